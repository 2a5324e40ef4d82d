// The page-image worker: decodes page bytes into bitmaps and hands them over without a copy.

import { errorMessage } from "../../core/errorMessage";
import { type DecodeAnswer, type DecodeRequest, decodePicture } from "./pageImageBitmap";

// The DOM library types `self` as a window; a worker posts without a target origin.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, bytes, target, maxPixels } = event.data;
  try {
    const picture = await decodePicture(bytes, target, maxPixels);
    scope.postMessage(
      { id, picture } satisfies DecodeAnswer,
      picture.tiles.map((tile) => tile.bitmap),
    );
  } catch (error) {
    scope.postMessage({
      id,
      error: errorMessage(error),
    } satisfies DecodeAnswer);
  }
};
