// The sentences of a part as reading aloud asks for them: cut from the place asked for on, a
// slice a task (sentences.ts), and kept for the part's life. Offsets name the same words in every
// drawing, so one list serves the pages and the column alike, before and after a new layout. A
// place before the first sentence cut starts the cutting again from there. Owned by its
// ListeningController, which disposes it.

import { betweenTasks, type Sentence, type SliceScheduler, sentenceSlices } from "../novel/sentences";
import type { TextIndex } from "../novel/textAnchor";

/** The index of the first sentence that starts at or after `offset`. */
function firstStartingAt(sentences: readonly Sentence[], offset: number): number {
  let low = 0;
  let high = sentences.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((sentences[mid] as Sentence).start < offset) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class SentenceList {
  readonly #index: TextIndex;
  readonly #language: string;
  readonly #scheduler: SliceScheduler;
  #sentences: Sentence[] = [];
  /** Where the cutting under way began; nothing before it is known. */
  #from = Number.POSITIVE_INFINITY;
  #done = false;
  #run = 0;
  #waiting: (() => void)[] = [];
  #disposed = false;

  constructor(index: TextIndex, language: string, scheduler: SliceScheduler = betweenTasks) {
    this.#index = index;
    this.#language = language;
    this.#scheduler = scheduler;
  }

  /** The first sentence that starts at or after `offset`, once it is cut; undefined when none does. */
  async firstFrom(offset: number): Promise<Sentence | undefined> {
    if (this.#disposed) return undefined;
    if (offset < this.#from) this.#cut(Math.max(0, offset));
    const run = this.#run;
    for (;;) {
      const at = firstStartingAt(this.#sentences, offset);
      if (at < this.#sentences.length) return this.#sentences[at];
      if (this.#disposed) return undefined;
      // Cut again from elsewhere meanwhile: looked for in the new cut.
      if (run !== this.#run) return this.firstFrom(offset);
      if (this.#done) return undefined;
      await new Promise<void>((wake) => this.#waiting.push(wake));
    }
  }

  /** The sentence after `sentence`. */
  after(sentence: Sentence): Promise<Sentence | undefined> {
    return this.firstFrom(sentence.end);
  }

  dispose(): void {
    this.#disposed = true;
    this.#run++;
    this.#wake();
  }

  #wake(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const wake of waiting) wake();
  }

  #cut(from: number): void {
    const run = ++this.#run;
    this.#sentences = [];
    this.#from = from;
    this.#done = false;
    const slices = sentenceSlices(this.#index, {
      language: this.#language,
      from,
      now: () => this.#scheduler.now(),
    });
    // The first slice is cut at once: the first words wait for nothing else.
    const go = async () => {
      for (;;) {
        if (run !== this.#run) return;
        const slice = slices.next();
        if (slice.done) break;
        this.#sentences.push(...slice.value);
        this.#wake();
        await this.#scheduler.pause();
      }
      if (run !== this.#run) return;
      this.#done = true;
      this.#wake();
    };
    void go();
  }
}
