// Turns styled nodes into what the browser draws: blocks become boxes with their own paragraph,
// inline nodes spans inside it, and images, SVG, ruby, links and tables embedded boxes.
// Content never becomes markup: only text, and images through imageSource, reach the page.
// A document's tree is drawn anew as a whole, never reordered, so children are keyed by position.

import type { CSSProperties, ReactNode } from "react";
import { BlockBox } from "./BlockBox";
import { HtmlImage } from "./HtmlImage";
import { inheritStyle } from "./nodeStyle";
import type { RenderScope } from "./renderScope";
import type { StyledNode } from "./styledNode";
import { TextBlock } from "./TextBlock";
import { scaledPx, textCss, textStyleOf } from "./textStyleOf";

/**
 * Matched against a node's tag name, and only on the BLOCK path; list items, images and table
 * cells pass false whatever their tag.
 */
const IGNORE_TEXT_SCALE = new Set(["html", "body", "section", "div"]);

function childSpans(scope: RenderScope, node: StyledNode): ReactNode[] {
  return node.children.map((child, i) => <RenderedNode key={i} scope={scope} node={child} />);
}

/**
 * The scope handed in is the parent's, so the child's own style is not merged yet; renderNode does
 * that. Being a component, it gives each child an element that can carry a key.
 */
function RenderedNode({ scope, node }: { scope: RenderScope; node: StyledNode }) {
  return renderNode(scope, node);
}

/**
 * Display is looked at before kind, so a node of any kind with display BLOCK or LIST_ITEM is drawn
 * as a box and never reaches the switch.
 */
export function renderNode(parentScope: RenderScope, node: StyledNode): ReactNode {
  // Display, margin, width, border and background are not among the inherited fields, so a block's
  // children do not become blocks or repeat its background.
  const style = inheritStyle(node.style, parentScope.style);
  // A fresh object each time: siblings share parentScope, so writing the style into it would leak
  // one child's style into the next.
  const scope: RenderScope = { ...parentScope, style };
  // Kept as a function so that the CSS is built, and a fontTransform run, only in the branches
  // that draw with it.
  const spanStyle = () => textCss(textStyleOf(style));
  const { shrinkWrap, onImageTap } = scope.settings;

  if (style.display === "BLOCK") {
    return (
      <BlockBox
        style={style}
        scope={scope}
        shrinkWrap={shrinkWrap}
        ignoreTextScale={IGNORE_TEXT_SCALE.has(node.name)}
      >
        {childSpans(scope, node)}
      </BlockBox>
    );
  }
  // The marker stands beside the content, outside its TextBlock, and sets --llf-scale to 1 on
  // itself, so its font size stays unscaled while the content follows scope.textScale. Without
  // markerContent only the tab remains.
  if (style.display === "LIST_ITEM") {
    return (
      <BlockBox
        style={style}
        scope={scope}
        shrinkWrap={shrinkWrap}
        ignoreTextScale={false}
        child={
          <div className="llf-list-item">
            <span className="llf-list-marker" style={{ ...spanStyle(), ["--llf-scale" as string]: 1 }}>
              {`${style.markerContent ?? ""}\t`}
            </span>
            <div className="llf-list-content">
              <TextBlock style={style} ignoreTextScale={false} textScale={scope.textScale}>
                {childSpans(scope, node)}
              </TextBlock>
            </div>
          </div>
        }
      />
    );
  }
  switch (node.kind) {
    case "text":
      // A bare string, which React escapes; its look comes from the elements around it.
      return node.text;
    case "image":
      return (
        <BlockBox
          style={style}
          scope={scope}
          shrinkWrap={shrinkWrap}
          ignoreTextScale={false}
          child={<HtmlImage src={node.src} alt={node.alt} onTap={onImageTap} altStyle={spanStyle()} />}
        />
      );
    case "svg":
      // The markup is drawn as an image rather than inserted as elements, so it adds no nodes to
      // the page and browsers run no scripts in it. No onTap is passed, unlike for images.
      return (
        <span className="llf-embedded">
          <HtmlImage
            src={svgSource(node.markup)}
            alt=""
            width={node.width}
            height={node.height}
            altStyle={spanStyle()}
          />
        </span>
      );
    case "ruby":
      // Ruby reads the DOM element itself, not the styled children.
      return <Ruby element={node.element} scope={scope} />;
    case "link":
      // Drawn like a link, but a tap goes nowhere: the document cannot navigate the app.
      return (
        <span className="llf-link" style={spanStyle()} onClickCapture={(event) => event.preventDefault()}>
          {childSpans(scope, node)}
        </span>
      );
    case "table":
      return <Table node={node} scope={scope} />;
    case "tableRow":
      return "TABLE ROW";
    case "tableSection":
      return "TABLE SECTION";
    // Kinds without a case, such as "element" and "empty", go on to the inline spans below.
    default:
      break;
  }
  if (style.verticalAlign === "SUB" || style.verticalAlign === "SUPER") {
    // The shift follows the font size: 20 gives 8, an unset size counts as 14 and gives 5.6. It
    // goes through scaledPx so that it grows with the text.
    const shift = (style.fontSize ?? 14) / 2.5;
    return (
      <span
        className="llf-shifted"
        style={{ ...spanStyle(), top: scaledPx(style.verticalAlign === "SUB" ? shift : -shift) }}
      >
        {childSpans(scope, node)}
      </span>
    );
  }
  return <span style={spanStyle()}>{childSpans(scope, node)}</span>;
}

/** The address an SVG node is drawn from: its own markup as an image. */
export function svgSource(markup: string): string {
  // btoa pads its output to a multiple of four characters, which imageSource demands of inline
  // data.
  return `data:image/svg+xml;base64,${utf8Base64(markup)}`;
}

/**
 * btoa throws on characters above U+00FF, so the text is first turned into UTF-8 bytes, one
 * character per byte; "é" becomes the two bytes C3 and A9.
 */
function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  // Spreading passes one argument per byte, and engines limit how many a call may take. 70000
  // bytes go in three slices of 32768, 32768 and 4464; a cut inside a character does no harm, as
  // these are plain bytes.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Pairs each rt with the text directly under the ruby element before it: 漢, rt "kan", 字, rt "ji"
 * gives two columns. Other elements, such as rp, are passed over.
 */
function Ruby({ element, scope }: { element: Element; scope: RenderScope }) {
  const fontSize = scope.style.fontSize ?? 14;
  // Half the base size but at least 9: a base of 20 gives 10, one of 14 gives 9 rather than 7. The
  // reading is also raised by 1.5 times this size.
  const annotation = Math.max(fontSize / 2, 9);
  const text = textCss(textStyleOf(scope.style));
  const columns: { base: string; reading: string }[] = [];
  let base: string | undefined;
  for (const child of element.childNodes) {
    if (child.nodeType === 3) base = child.textContent ?? "";
    else if (child.nodeType === 1 && (child as Element).localName === "rt" && base !== undefined) {
      columns.push({ base: base.trim(), reading: child.textContent ?? "" });
      // Cleared so that a second rt in a row does not reuse the same base.
      base = undefined;
    }
  }
  return (
    <span className="llf-ruby">
      {columns.map((column, i) => (
        <span key={i} className="llf-ruby-column">
          <span style={text}>{column.base}</span>
          <span
            className="llf-ruby-text"
            style={{
              ...text,
              fontSize: scaledPx(annotation),
              transform: `translate(-50%, ${scaledPx(-1.5 * annotation)})`,
            }}
          >
            {column.reading}
          </span>
        </span>
      ))}
    </span>
  );
}

/**
 * Reads the width attribute: "30%" stays "30%", while "120" and "120px" give 120, which React
 * writes as pixels. A missing or unparsable value gives undefined.
 */
function columnWidth(col: StyledNode): string | number | undefined {
  const value = col.domNode && (col.domNode as Element).getAttribute?.("width");
  if (!value) return undefined;
  const number = Number.parseFloat(value);
  if (!Number.isFinite(number)) return undefined;
  return value.trim().endsWith("%") ? `${number}%` : number;
}

/**
 * The scope must be that of the node's parent, since the node's own style is merged here. Of the
 * border only the bottom side is read, 1px wide when no width is set.
 */
function boxCss(scope: RenderScope, node: StyledNode): CSSProperties {
  const style = inheritStyle(node.style, scope.style);
  const css: CSSProperties = {};
  if (style.backgroundColor !== undefined)
    css.backgroundColor = textCss({ color: style.backgroundColor }).color;
  if (style.border?.bottom) css.borderBottom = `${style.border.bottom.width ?? 1}px solid currentColor`;
  return css;
}

function Table({ node, scope }: { node: StyledNode; scope: RenderScope }) {
  // Columns without a width stay in the list as undefined, so that later widths keep their
  // position. A single known width is enough to switch the table to fixed layout.
  const widths = node.children
    .filter((c) => c.name === "colgroup")
    .flatMap((group) => group.children.filter((c) => c.name === "col"))
    .map(columnWidth);
  // Sections and rows are walked here, not through renderNode; rows are taken in tree order, from
  // sections only.
  const rows = node.children
    .filter((c) => c.kind === "tableSection")
    .flatMap((section) => section.children.filter((c) => c.kind === "tableRow"));
  // Infinity stands for the full width, so it becomes 100%, as does an unset width.
  const width = node.style.width;
  return (
    <table
      className="llf-table"
      style={{
        ...boxCss(scope, node),
        width: width === undefined || !Number.isFinite(width) ? "100%" : width,
        tableLayout: widths.some((w) => w !== undefined) ? "fixed" : "auto",
      }}
    >
      {widths.length > 0 && (
        <colgroup>
          {widths.map((w, i) => (
            <col key={i} style={w === undefined ? undefined : { width: w }} />
          ))}
        </colgroup>
      )}
      <tbody>
        {rows.map((row, r) => {
          // Cells inherit from the row, and the row from the table's already resolved style.
          const rowScope = { ...scope, style: inheritStyle(row.style, scope.style) };
          // Cell box, TextBlock and renderNode each resolve the cell against rowScope, so they
          // agree on its style.
          return (
            <tr key={r} style={boxCss(scope, row)}>
              {row.children
                .filter((cell) => cell.name === "td" || cell.name === "th")
                .map((cell, c) => (
                  <td key={c} style={boxCss(rowScope, cell)}>
                    <TextBlock
                      style={inheritStyle(cell.style, rowScope.style)}
                      ignoreTextScale={false}
                      textScale={scope.textScale}
                    >
                      {renderNode(rowScope, cell)}
                    </TextBlock>
                  </td>
                ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
