// Two novel parts that carry translator's notes, as translated chapters mark them up: one with
// plain "[1]" links to a list of notes at the chapter's end (ordinary text, each with a link back),
// the other with EPUB note references and footnote asides. Each has a note that points to
// another note, a note of several paragraphs and an outside link in its text. Original texts.

/** Plain links to endnotes at the chapter's end. */
export const ENDNOTES_PART_ID = "part-winter-orchard-academy-2-1";
/** EPUB note references (`epub:type="noteref"`) to footnote asides. */
export const FOOTNOTES_PART_ID = "part-winter-orchard-academy-2-2";

/**
 * Each entry is a block of HTML in reading order, written as it should appear, with nothing
 * escaped. Notes are not tied to one list: the footnote part puts its first two asides in the
 * opening, right after the paragraphs that refer to them, and the other two in the closing.
 */
export interface AnnotatedText {
  /** Blocks before the part's generated text. */
  opening: string[];
  /** Blocks after it, the notes among them. */
  closing: string[];
  /** Attributes of the `html` element. */
  htmlAttributes?: string;
}

/**
 * The anchor is both a link and a target: ref(2) gives the id tnref2, the address #tn2 and the
 * text [2]. Use it once for each number, because a second call would repeat the id and leave the
 * link back with two places to go.
 */
const ref = (n: number) => `<sup><a id="tnref${n}" href="#tn${n}">[${n}]</a></sup>`;
/**
 * The other half of the pair: back(2) links to #tnref2, the id that ref(2) writes, and carries no
 * id of its own. The note around it has to supply the matching tn id.
 */
const back = (n: number) => `<a href="#tnref${n}">[${n}]</a>`;

/**
 * References 1 to 3 stand in the opening and 4 in the closing, so the part's generated text lies
 * between the first three and their notes. The tn ids sit on different elements on purpose of
 * coverage: a paragraph for notes 1 and 4, an empty anchor for 2, and a div around three
 * paragraphs for 3. Note 4 writes its link to #tn2 by hand, since ref(2) would repeat the id
 * tnref2. The tests expect exactly one https link, the glossary's.
 */
const endnotes: AnnotatedText = {
  opening: [
    `<p class="noindent"><em>A word from the translators: this part keeps the school's own names for its seasons and its rooms. The notes at the end of the part explain them, and the team's glossary for the whole series is at <a href="https://lanternleaf.example/glossary/winter-orchard-academy">lanternleaf.example/glossary</a>.</em></p>`,
    `<p class="noindent">The first-years had taken to calling her Aoi-senpai${ref(1)}, which she wore the way one wears a borrowed coat: gratefully, and with the feeling that sooner or later it would be asked for back.</p>`,
    `<p>In the grey hour before dawn the dormitory was cold enough that the whole floor had gathered under the one kotatsu${ref(2)} in the common room, eight pairs of feet arguing over a heater built for four. The frost had drawn ferns on every window, and nobody wanted to be the first to say that the tea had gone cold.</p>`,
    `<p>“The orchard is talking again,” said Kiri, and for once nobody laughed, because at Winter Orchard Academy the word for a tree and the word for a mood are one sound apart${ref(3)}, and the first-years had learned the difference the hard way.</p>`,
    `<p>Aoi listened. Beyond the wall the apple trees stood in their straw coats, perfectly still, and the silence out there was the kind that has been carefully arranged by several people at once.</p>`,
    `<p class="centerp">✦ ✦ ✦</p>`,
  ],
  closing: [
    `<p class="centerp">✦ ✦ ✦</p>`,
    `<p class="noindent">When the bells finally rang, the kitchen sent up a pot of amazake${ref(4)}, and the floor drank it in the order of seniority, which meant that Aoi, for the first time in her life, drank first and burnt her tongue for everyone.</p>`,
    `<h2 id="notes">Translator's Notes</h2>`,
    `<p class="noindent" id="tn1">${back(1)} <i>Senpai</i>: what a student calls someone in a year above theirs. It carries respect, and a quiet expectation of help with homework; Aoi has been a senpai for three days and has already lent out four pencils.</p>`,
    // The target is an empty anchor at the start of the note, as some tools write it.
    `<p class="noindent"><a id="tn2"></a>${back(2)} <i>Kotatsu</i>: a low table with a heater under it and a quilt over it. In winter a family's evenings gather round it, and so, it turns out, do a dormitory's.</p>`,
    `<div class="endnote" id="tn3">` +
      `<p class="noindent">${back(3)} <i>Ki</i>: the original writes 木, a tree, in one line and 気, a mood, a spirit, the air in a room, in the next. Both are read <i>ki</i>, and the joke, such as it is, rests on the first-years hearing the one when the second-years mean the other.</p>` +
      `<p>English has no pair of words that share a sound the way these two do, so we kept the orchard talking and left it to the reader to hear it either way. Where the author leans on the pun again later in the volume, we say so in a note of its own.</p>` +
      `<p>A kinder reading, and the one the author gives in her afterword, is that the founders planted the orchard precisely because the two words sound alike: a school whose trees have moods is a school that keeps its students honest.</p>` +
      `</div>`,
    `<p class="noindent" id="tn4">${back(4)} <i>Amazake</i>: a sweet, thick drink of fermented rice, served warm on winter mornings and at shrine festivals. It is not, whatever Kiri claims, strong enough to count as brave. Like the kotatsu (see note <a href="#tn2">[2]</a>), it is mostly an excuse to stay in one place with one's friends.</p>`,
  ],
};

/**
 * noteref(3) gives an anchor with the id fnref3, the address #fn3 and the bare text 3, without
 * brackets. The kind of link is stated twice, once in EPUB's vocabulary and once as an ARIA role,
 * and the tests look for both. As with ref, one call for each number keeps the ids unique.
 */
const noteref = (n: number) =>
  `<sup><a epub:type="noteref" role="doc-noteref" href="#fn${n}" id="fnref${n}">${n}</a></sup>`;
/**
 * The body goes in as it is, so it brings its own paragraphs and its own visible number. The
 * result has to stand as a block of its own: an HTML parser closes an open paragraph when it meets
 * an aside, so a note placed inside one would split it.
 */
const footnote = (n: number, body: string) =>
  `<aside epub:type="footnote" role="doc-footnote" id="fn${n}">${body}</aside>`;

/**
 * The namespace declaration matters to an XML parser, which rejects the epub prefix without it; an
 * HTML parser takes epub:type as a plain attribute name. Notes 1 and 2 follow their paragraphs
 * directly, while note 3 is referred to in the opening and stands in the closing, with the
 * generated text between. Note 4 spells out its reference to note 2 without an id, because
 * noteref(2) would write fnref2 again. That makes five references to four notes.
 */
const footnotes: AnnotatedText = {
  htmlAttributes: ` xmlns:epub="http://www.idpf.org/2007/ops"`,
  opening: [
    `<p class="noindent">Snow settled on the roof of the archive with a sound like pages turning, and the librarian, who was also the fencing master and on Thursdays the cook, set out the Setsubun beans${noteref(1)} in a line along the windowsill.</p>`,
    footnote(
      1,
      `<p class="noindent">1. <i>Setsubun</i>: the day before spring by the old calendar. Roasted soybeans are thrown out of the door to chase bad luck away and scattered indoors to let good luck in; then everyone eats one bean for each year of their age, and one more for the year to come.</p>`,
    ),
    `<p>“One bean for every year,” she said, “and one for the year that hasn't happened yet.” The second-years counted quickly. The first-years counted twice, because the first count never agreed with the second.</p>`,
    `<p>Kiri held out both hands and announced that she was a hundred and four. Nobody believed her, but the librarian filled her hands all the same, since it was the oni's${noteref(2)} night and not hers to argue over.</p>`,
    footnote(
      2,
      `<p class="noindent">2. <i>Oni</i>: the horned ogres of the old tales, who on Setsubun are chased out with beans and the shout <i>“Oni wa soto! Fuku wa uchi!”</i>, “ogres out, fortune in.” At Winter Orchard Academy the part of the oni goes, by long tradition, to whichever teacher lost at cards that week.</p>`,
    ),
    `<p>Outside, the orchard stood in its straw coats${noteref(3)}, a coat for every trunk, tied with red string, and the lantern on the gate did not so much light the path as suggest that a path existed.</p>`,
    `<p class="centerp">✦ ✦ ✦</p>`,
  ],
  closing: [
    `<p class="centerp">✦ ✦ ✦</p>`,
    `<p class="noindent">The librarian threw the first handful at the door, and the whole hall shouted the old words after her${noteref(4)}, and somewhere below the bridge a heron stood perfectly still, waiting for the noise to forget it.</p>`,
    `<p class="noindent"><em>Translated for Lanternleaf. Talk about this part with other readers on <a href="https://forums.lanternleaf.example/topic/winter-orchard-academy-2-2">the series' forum</a>.</em></p>`,
    footnote(
      3,
      `<p class="noindent">3. <i>Komomaki</i>: straw wrapped round the trunks of garden trees in late autumn. Insects that would winter in the bark crawl into the straw instead, and early in spring the wraps are untied and burnt, insects and all.</p>` +
        `<p>Real orchards mostly leave their apple trees bare. We asked the author about it, and she answered that the academy's trees are not quite a real orchard either, which we have decided to take as an answer.</p>` +
        `<p>We call them coats rather than using a gardener's word, because the first-years in this part certainly think of them as coats, and one of them is about to try one on.</p>`,
    ),
    footnote(
      4,
      `<p class="noindent">4. The same words as in note <a epub:type="noteref" role="doc-noteref" href="#fn2">2</a>. In the original the first-years get them the wrong way round and invite the ogres in, which the second-years find very funny and the librarian does not.</p>`,
    ),
  ],
};

/** The notes of a part, if it carries any. */
export function annotatedText(partId: string): AnnotatedText | undefined {
  // Hands out the shared object itself, not a copy, so a caller that changed its lists would
  // change the part for every later request.
  if (partId === ENDNOTES_PART_ID) return endnotes;
  if (partId === FOOTNOTES_PART_ID) return footnotes;
  // Any other id, a mistyped one included, counts as a part without notes and raises no error.
  return undefined;
}
