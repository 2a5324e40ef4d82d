// Counts a document as the HTML parser builds it, with a spec-conformant tokenizer and tree
// builder (parse5), so that no markup trick makes the browser's tree deeper or larger than the
// count: quoted or unquoted attribute values, end tags the parser ignores inside a scope
// boundary (`<div><object></div>`), formatting elements the parser reopens in every paragraph,
// foster parenting around tables. The tree kept for counting holds elements only, no text.

import {
  foreignContent,
  html,
  Parser,
  Token,
  TokenizerMode,
  type TreeAdapter,
  type TreeAdapterTypeMap,
} from "parse5";
import { type DocumentLimits, DocumentTooLarge } from "./documentLimits";

interface ScanNode {
  name: string;
  ns: html.NS;
  attrs: Token.Attribute[];
  parent: ScanNode | undefined;
  children: ScanNode[];
  /** Elements from the document down to this one, as it was when attached. */
  depth: number;
  content?: ScanNode;
  mode?: html.DOCUMENT_MODE;
}

type ScanMap = TreeAdapterTypeMap<
  ScanNode,
  ScanNode,
  ScanNode,
  ScanNode,
  ScanNode,
  ScanNode,
  ScanNode,
  ScanNode,
  ScanNode,
  ScanNode
>;

/** What the count found: the figures a caller may log or test. */
export interface DocumentCounts {
  elements: number;
  depth: number;
  depthSum: number;
  tableRows: number;
  pictures: number;
}

const leaf = (name: string): ScanNode => ({
  name,
  ns: html.NS.HTML,
  attrs: [],
  parent: undefined,
  children: [],
  depth: 0,
});

/** Text, comments and doctypes are not kept: they neither nest nor count as elements. */
const NOT_KEPT = leaf("#text");

const DOCUMENT = "#document";

class Counter {
  readonly counts: DocumentCounts = { elements: 0, depth: 0, depthSum: 0, tableRows: 0, pictures: 0 };
  /** The depths of elements as attached; an element the parser moves counts again. */
  #attachedDepths = 0;
  readonly #limits: DocumentLimits;

  constructor(limits: DocumentLimits) {
    this.#limits = limits;
  }

  created(name: string, ns: html.NS): void {
    const counts = this.counts;
    if (++counts.elements > this.#limits.maxElements) throw new DocumentTooLarge("maxElements");
    if (ns === html.NS.HTML) {
      if (name === "tr" && ++counts.tableRows > this.#limits.maxTableRows)
        throw new DocumentTooLarge("maxTableRows");
      if (name === "img" && ++counts.pictures > this.#limits.maxPictures)
        throw new DocumentTooLarge("maxPictures");
    } else if (ns === html.NS.SVG && name === "svg" && ++counts.pictures > this.#limits.maxPictures) {
      throw new DocumentTooLarge("maxPictures");
    }
  }

  #topLevel = 0;

  /** A comment put beside the html element rather than inside it. */
  topLevel(): void {
    if (++this.#topLevel > this.#limits.maxTopLevelNodes) throw new DocumentTooLarge("maxTopLevelNodes");
  }

  /** The deepest element the browser makes that the tree kept here does not hold. */
  besideDepth = 0;

  /** An element the browser makes and leaves at once, as a child of `parent`. */
  madeBeside(parent: ScanNode | undefined): void {
    this.created("form", html.NS.HTML);
    this.besideDepth = Math.max(this.besideDepth, (parent?.depth ?? 0) + 1);
    if (this.besideDepth > this.#limits.maxDepth) throw new DocumentTooLarge("maxDepth");
  }

  attached(node: ScanNode, parent: ScanNode): void {
    node.parent = parent;
    node.depth = parent.depth + 1;
    // A template's content nests where the template stands.
    if (node.content) node.content.depth = node.depth;
    if (node.depth > this.#limits.maxDepth) throw new DocumentTooLarge("maxDepth");
    // Stopped early on a hostile document; moved elements make this larger than the final sum.
    this.#attachedDepths += node.depth;
    if (this.#attachedDepths > 2 * this.#limits.maxDepthSum) throw new DocumentTooLarge("maxDepthSum");
  }
}

function treeAdapter(counter: Counter): TreeAdapter<ScanMap> {
  const detach = (node: ScanNode) => {
    const siblings = node.parent?.children;
    if (!siblings) return;
    // The parser moves children away from the end first.
    const at = siblings[siblings.length - 1] === node ? siblings.length - 1 : siblings.lastIndexOf(node);
    if (at >= 0) siblings.splice(at, 1);
    node.parent = undefined;
  };
  const attach = (parent: ScanNode, node: ScanNode, before?: ScanNode) => {
    if (node === NOT_KEPT) {
      if (parent.name === DOCUMENT) counter.topLevel();
      return;
    }
    detach(node);
    counter.attached(node, parent);
    const at = before ? parent.children.lastIndexOf(before) : -1;
    if (at >= 0) parent.children.splice(at, 0, node);
    else parent.children.push(node);
  };
  return {
    createDocument: () => ({ ...leaf(DOCUMENT), mode: html.DOCUMENT_MODE.NO_QUIRKS }),
    createDocumentFragment: () => leaf("#fragment"),
    createElement(name, ns, attrs) {
      counter.created(name, ns);
      return { name, ns, attrs, parent: undefined, children: [], depth: 0 };
    },
    createCommentNode: () => NOT_KEPT,
    createTextNode: () => NOT_KEPT,
    appendChild: (parent, node) => attach(parent, node),
    insertBefore: (parent, node, before) => attach(parent, node, before),
    detachNode: detach,
    insertText() {},
    insertTextBefore() {},
    adoptAttributes(recipient, attrs) {
      const names = new Set(recipient.attrs.map((a) => a.name));
      for (const attr of attrs) if (!names.has(attr.name)) recipient.attrs.push(attr);
    },
    setTemplateContent(template, content) {
      template.content = content;
      content.depth = template.depth;
    },
    getTemplateContent: (template) => template.content ?? leaf("#fragment"),
    setDocumentType() {},
    setDocumentMode(document, mode) {
      document.mode = mode;
    },
    getDocumentMode: (document) => document.mode ?? html.DOCUMENT_MODE.NO_QUIRKS,
    getFirstChild: (node) => node.children[0] ?? null,
    getChildNodes: (node) => node.children,
    getParentNode: (node) => node.parent ?? null,
    getAttrList: (element) => element.attrs,
    getTagName: (element) => element.name,
    getNamespaceURI: (element) => element.ns,
    getTextNodeContent: () => "",
    getCommentNodeContent: () => "",
    getDocumentTypeNodeName: () => "",
    getDocumentTypeNodePublicId: () => "",
    getDocumentTypeNodeSystemId: () => "",
    isTextNode: (_node): _node is ScanNode => false,
    isCommentNode: (_node): _node is ScanNode => false,
    isDocumentTypeNode: (_node): _node is ScanNode => false,
    isElementNode: (node): node is ScanNode => node !== NOT_KEPT && !node.name.startsWith("#"),
    setNodeSourceCodeLocation() {},
    getNodeSourceCodeLocation: () => undefined,
    updateNodeSourceCodeLocation() {},
  };
}

// The browser's parser now builds what a <select> holds as it would anywhere else, with the
// select a scope boundary (an end tag outside it does not close it), closed by its own end tag,
// by a nested select or by an <input>; parse5 still reads a select by the older rules, which
// drop most of its content. Counted as the browser builds it: an element that is a boundary
// of every scope, as an <applet> is, but that opens no region of reopened formatting.
const SELECT_STAND_IN = "llf-select";

/** What of parse5's tokenizer (8.1) the text runs below read and move. */
interface TokenizerInside {
  state: number;
  preprocessor: { html: string; pos: number };
  currentCharacterToken: { type: Token.TokenType } | null;
  runEnd: number;
  _stateData(cp: number): void;
}

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const AMPERSAND = 0x26;
const LESS_THAN = 0x3c;

/** Characters after which a run of text goes on: not markup, a reference, a line break or a NUL. */
const plainFrom = (code: number) => !(code <= 0x20 || code === AMPERSAND || code === LESS_THAN);
const plainAfter = (code: number) =>
  code !== LESS_THAN &&
  code !== AMPERSAND &&
  code !== LINE_FEED &&
  code !== CARRIAGE_RETURN &&
  code !== 0 &&
  (code < 0xd800 || code > 0xdfff);

/**
 * Text is most of a chapter, and the tokenizer reads it a character at a time, in a token per
 * word and one per space. For the tree, a run of text that starts with a character other than
 * white space is one character token, spaces included: every insertion mode treats the spaces
 * after such a character as that character would have left them (the formatting it reopened is
 * open, the frameset flag is down, a table's pending text already holds text). So after such a
 * character in the data state, the rest of its run up to markup, a character reference, a line
 * break (the input's line count), a NUL (a token of its own) or a surrogate is taken at once.
 */
function readTextInRuns(tokenizer: TokenizerInside): void {
  const data = tokenizer._stateData.bind(tokenizer);
  tokenizer._stateData = (cp) => {
    data(cp);
    if (
      !plainFrom(cp) ||
      tokenizer.state !== TokenizerMode.DATA ||
      tokenizer.currentCharacterToken?.type !== Token.TokenType.CHARACTER
    )
      return;
    const preprocessor = tokenizer.preprocessor;
    const text = preprocessor.html;
    let end = preprocessor.pos + 1;
    while (end < text.length && plainAfter(text.charCodeAt(end))) end++;
    if (end === preprocessor.pos + 1) return;
    preprocessor.pos = end - 1;
    tokenizer.runEnd = end;
  };
}

class CountingParser extends Parser<ScanMap> {
  readonly #counter: Counter;

  constructor(counter: Counter, textInRuns: boolean) {
    // Without scripting, as DOMParser parses: a <noscript> holds markup, not text.
    super({ treeAdapter: treeAdapter(counter), scriptingEnabled: false });
    this.#counter = counter;
    if (textInRuns) readTextInRuns(this.tokenizer as unknown as TokenizerInside);
    // A template bounds table scope, as the standard and the browser have it; parse5's indexed
    // stack leaves it out, so that a table's end tag inside a template's cell would close
    // elements outside the template.
    const stack = this.openElements;
    const outsideTemplate = (at: number) => at > stack.indexOfTopmost(html.TAG_ID.TEMPLATE);
    const inTableScope = stack.hasInTableScope.bind(stack);
    stack.hasInTableScope = (tag) => inTableScope(tag) && outsideTemplate(stack.indexOfTopmost(tag));
    const bodyInTableScope = stack.hasTableBodyContextInTableScope.bind(stack);
    stack.hasTableBodyContextInTableScope = () =>
      bodyInTableScope() &&
      outsideTemplate(stack.indexOfTopmostOf([html.TAG_ID.TBODY, html.TAG_ID.THEAD, html.TAG_ID.TFOOT]));
  }

  override onStartTag(token: Token.TagToken): void {
    if (this.shouldProcessStartTagTokenInForeignContent(token)) {
      super.onStartTag(token);
      return;
    }
    const open = this.#openSelect();
    switch (token.tagID) {
      case html.TAG_ID.SELECT:
        if (open) {
          // A select inside a select only closes it.
          this.openElements.popUntilElementPopped(open);
          return;
        }
        this.#openSelectFor(token);
        return;
      case html.TAG_ID.INPUT:
        if (open) this.openElements.popUntilElementPopped(open);
        break;
      case html.TAG_ID.OPTION:
        if (open) this.openElements.generateImpliedEndTagsWithExclusion(html.TAG_ID.OPTGROUP);
        break;
      case html.TAG_ID.OPTGROUP:
      case html.TAG_ID.HR:
        if (open) this.openElements.generateImpliedEndTags();
        break;
      case html.TAG_ID.UNKNOWN:
        // The browser fills every <selectedcontent> of a select with a copy of its chosen
        // option: a few bytes each multiply whatever the option holds.
        if (token.tagName === "selectedcontent" && this.#anySelectOpen())
          throw new DocumentTooLarge("maxElements");
        break;
      case html.TAG_ID.FORM:
        // Inside a template's table the browser makes the form the standard has it drop.
        if (this.openElements.tmplCount > 0) this.#counter.madeBeside(this.openElements.current);
        break;
      default:
        break;
    }
    super.onStartTag(token);
  }

  override onEndTag(token: Token.TagToken): void {
    if (!this.currentNotInHTML) this.#endTagInHtml(token);
    // These leave foreign content for the HTML element they close.
    else if (token.tagID === html.TAG_ID.P || token.tagID === html.TAG_ID.BR) super.onEndTag(token);
    else this.#endTagInForeignContent(token);
  }

  /**
   * As the browser reads an end tag in SVG or MathML: with the SVG spelling of its name when
   * the current node is SVG ("foreignObject"), matched exactly, so that it closes no HTML
   * element below the foreign ones.
   */
  #endTagInForeignContent(token: Token.TagToken): void {
    const stack = this.openElements;
    const name =
      stack.current?.ns === html.NS.SVG
        ? (foreignContent.SVG_TAG_NAMES_ADJUSTMENT_MAP.get(token.tagName) ?? token.tagName)
        : token.tagName;
    for (let i = stack.stackTop; i > 0; i = stack.slotBelow(i)) {
      const node = stack.items[i];
      if (!node) continue;
      if (node.ns === html.NS.HTML) {
        if (name === token.tagName) this.#endTagInHtml(token);
        return;
      }
      if (node.name === name) {
        stack.popUntilElementPopped(node);
        return;
      }
    }
  }

  #endTagInHtml(token: Token.TagToken): void {
    switch (token.tagID) {
      case html.TAG_ID.SELECT: {
        const open = this.#openSelect();
        if (open) {
          this.openElements.popUntilElementPopped(open);
          return;
        }
        break;
      }
      case html.TAG_ID.APPLET:
        // A real applet's end tag does not reach past an open select.
        if (this.#topmostApplet()?.name === SELECT_STAND_IN) return;
        break;
      case html.TAG_ID.FORM:
        // Inside a template the browser closes a form as it would an element of no particular
        // kind: not past a special element such as a list inside it.
        if (this.openElements.tmplCount > 0) token.tagID = html.TAG_ID.UNKNOWN;
        break;
      default:
        break;
    }
    this._endTagOutsideForeignContent(token);
  }

  #openSelectFor(token: Token.TagToken): void {
    token.tagName = SELECT_STAND_IN;
    token.tagID = html.TAG_ID.APPLET;
    const formatting = this.activeFormattingElements;
    const newest = formatting.newest;
    super.onStartTag(token);
    // The applet's marker would keep formatting opened inside from being reopened after it.
    const marker = formatting.newest;
    if (marker && marker !== newest && !("element" in marker)) formatting.clearToLastMarker();
  }

  /** The innermost open select, when it is in scope. */
  #openSelect(): ScanNode | undefined {
    const stack = this.openElements;
    for (let i = stack.stackTop; i >= 0; i = stack.slotBelow(i)) {
      const node = stack.items[i];
      if (node?.name !== SELECT_STAND_IN) continue;
      return stack.hasInScope(html.TAG_ID.APPLET, node) ? node : undefined;
    }
    return undefined;
  }

  #anySelectOpen(): boolean {
    return this.openElements.indexOfTopmostByName(html.NS.HTML, SELECT_STAND_IN) >= 0;
  }

  #topmostApplet(): ScanNode | undefined {
    const at = this.openElements.indexOfTopmost(html.TAG_ID.APPLET);
    return at >= 0 ? this.openElements.items[at] : undefined;
  }
}

/** How the count reads text: in runs, or (to check the runs against) a character at a time. */
export interface ScanOptions {
  textInRuns?: boolean;
}

function newParser(
  limits: DocumentLimits,
  options: ScanOptions,
): { parser: CountingParser; counter: Counter } {
  const counter = new Counter(limits);
  return { parser: new CountingParser(counter, options.textInRuns ?? true), counter };
}

/**
 * The tree's depth, and its elements' depths added up, once it is built. Moves made by the
 * parser's repair of misnested formatting elements can push a subtree deeper after its
 * elements were attached.
 */
function finalDepth(document: ScanNode, limits: DocumentLimits, counts: DocumentCounts): number {
  let deepest = 0;
  let sum = 0;
  const stack: [ScanNode, number][] = [[document, 0]];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [node, depth] = next;
    if (depth > deepest) deepest = depth;
    if (deepest > limits.maxDepth) throw new DocumentTooLarge("maxDepth");
    sum += depth;
    if (sum > limits.maxDepthSum) throw new DocumentTooLarge("maxDepthSum");
    counts.depthSum = sum;
    for (const child of node.children) stack.push([child, depth + 1]);
    if (node.content) for (const child of node.content.children) stack.push([child, depth + 1]);
  }
  return deepest;
}

function finish(parser: CountingParser, counter: Counter, limits: DocumentLimits): DocumentCounts {
  const counts = counter.counts;
  counts.depth = Math.max(finalDepth(parser.document, limits, counts), counter.besideDepth);
  return counts;
}

/** Throws DocumentTooLarge when the document the parser builds from `text` crosses a limit. */
export function countDocument(
  text: string,
  limits: DocumentLimits,
  options: ScanOptions = {},
): DocumentCounts {
  if (text.length > limits.maxCharacters) throw new DocumentTooLarge("maxCharacters");
  const { parser, counter } = newParser(limits, options);
  parser.tokenizer.write(text, true);
  return finish(parser, counter, limits);
}

/** Characters fed to the parser between two pauses: a few milliseconds of work. */
export const SLICE_CHARACTERS = 64 * 1024;

/** The same count a slice of text at a time, pausing between slices, for the page's own thread. */
export async function countDocumentInSlices(
  text: string,
  limits: DocumentLimits,
  pause: () => Promise<void>,
  slice = SLICE_CHARACTERS,
  options: ScanOptions = {},
): Promise<DocumentCounts> {
  if (text.length > limits.maxCharacters) throw new DocumentTooLarge("maxCharacters");
  const { parser, counter } = newParser(limits, options);
  for (let at = 0; ; at += slice) {
    const last = at + slice >= text.length;
    parser.tokenizer.write(text.slice(at, at + slice), last);
    if (last) break;
    await pause();
  }
  return finish(parser, counter, limits);
}
