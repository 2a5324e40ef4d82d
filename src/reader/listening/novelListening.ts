// A novel part's ListeningController as the reading session makes it: the part's language, its
// titles (the end title as the end-of-part view shows it), the browser's media controls.

import type { PartData } from "../../gen/content_pb";
import type { SpeechEngine } from "../../platform/speech";
import type { NovelReaderController } from "../novel/novelReaderController";
import { ListeningController, type ReadOn } from "./listeningController";
import { browserMediaControls } from "./mediaControls";
import { partLanguage } from "./partLanguage";

export function novelListening(
  controller: NovelReaderController,
  partData: PartData,
  engine: SpeechEngine,
  readOn?: () => ReadOn | undefined,
): ListeningController {
  const part = controller.session.currentTocPart();
  const html = partData.content.case === "clearData" ? partData.content.value : "";
  return new ListeningController({
    engine,
    reader: controller,
    language: partLanguage(html),
    titles: {
      series: controller.toc.seriesTitle,
      part: part?.title || partData.partTitle,
      end: `End of ${part?.originalTitle ?? ""}`,
    },
    media: browserMediaControls(),
    readOn,
  });
}
