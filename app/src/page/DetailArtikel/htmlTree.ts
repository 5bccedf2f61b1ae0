import { Parser } from 'htmlparser2/lib/Parser';

import { inlineCssErrors } from './cssErrors';

export type HtmlText = { kind: 'text'; text: string };
export type HtmlElement = {
  kind: 'element';
  tag: string;
  attrs: Readonly<Record<string, string>>;
  children: HtmlNode[];
  /**
   * Whether the element is a box or holds one somewhere inside: then it cannot
   * be drawn as text, since native text can only hold more text.
   */
  holdsBlock: boolean;
};
export type HtmlNode = HtmlText | HtmlElement;

/** A malformed inline "style" text and what is wrong with it. */
export type CssProblem = { css: string; messages: string[] };

export type ParsedBody = { nodes: HtmlNode[]; cssProblems: CssProblem[] };

/**
 * Tags laid out as boxes of their own. Everything else, tags the body invents
 * included, flows inside the text around it, as a browser would treat it.
 */
const BLOCK_TAGS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'body',
  'caption',
  'center',
  'dd',
  'details',
  'dialog',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'html',
  'legend',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
  // Pictures and the toolkit's logo are drawn as boxes between the text lines.
  'img',
  'react-native',
]);

/** Elements with no content of their own, whatever the body puts inside them. */
const VOID_TAGS = new Set(['img', 'react-native', 'bird', 'br', 'hr']);

function isBlock(node: HtmlNode): boolean {
  return node.kind === 'element' && BLOCK_TAGS.has(node.tag);
}

/**
 * The body as a tree, with the ignored tags and everything inside them gone,
 * white space collapsed the way HTML lays it out, and every malformed inline
 * style listed. Never throws: the parser repairs what it can and drops the rest.
 */
export function parseBody(html: string, ignoredTags: readonly string[]): ParsedBody {
  const ignored = new Set(ignoredTags);
  const root: HtmlElement = { kind: 'element', tag: '#root', attrs: {}, children: [], holdsBlock: true };
  const open: HtmlElement[] = [root];
  const cssProblems: CssProblem[] = [];
  // Depth inside an ignored element; its content is skipped until it closes.
  let skipping = 0;

  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (skipping > 0 || ignored.has(name)) {
          skipping += 1;
          return;
        }
        const element: HtmlElement = { kind: 'element', tag: name, attrs, children: [], holdsBlock: false };
        open[open.length - 1]!.children.push(element);
        open.push(element);
        const css = attrs.style;
        if (css !== undefined) {
          const messages = inlineCssErrors(css);
          if (messages.length > 0) cssProblems.push({ css, messages });
        }
      },
      onclosetag() {
        if (skipping > 0) {
          skipping -= 1;
          return;
        }
        if (open.length > 1) open.pop();
      },
      ontext(text) {
        if (skipping > 0) return;
        const parent = open[open.length - 1]!;
        if (VOID_TAGS.has(parent.tag)) return;
        const last = parent.children[parent.children.length - 1];
        if (last?.kind === 'text') last.text += text;
        else parent.children.push({ kind: 'text', text });
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  );
  parser.write(html);
  parser.end();

  collapseWhiteSpace(root);
  markBlocks(root);
  return { nodes: root.children, cssProblems };
}

const SPACES = /[ \t\n\r\f]+/g;

/**
 * HTML shows a run of spaces and line breaks as one space, and none at the
 * start or end of a line of text; "pre" keeps its text as written. Empty text
 * nodes are removed, so that white space between blocks draws nothing.
 */
function collapseWhiteSpace(root: HtmlElement): void {
  // The text node that ends the current line, and whether it ends in a space.
  let lastText: HtmlText | null = null;
  let afterSpace = true;

  const endLine = () => {
    if (lastText && lastText.text.endsWith(' ')) lastText.text = lastText.text.slice(0, -1);
    lastText = null;
    afterSpace = true;
  };

  const visit = (element: HtmlElement, pre: boolean) => {
    const block = element === root || isBlock(element);
    if (block) endLine();
    // As in HTML, a line break right after "<pre>" is not part of its text.
    const first = element.children[0];
    if (element.tag === 'pre' && first?.kind === 'text') first.text = first.text.replace(/^\r?\n/, '');
    for (const child of element.children) {
      if (child.kind === 'element') {
        if (child.tag === 'br') endLine();
        else if (child.tag === 'bird') {
          // Drawn as a character of the line: the space after it counts.
          lastText = null;
          afterSpace = false;
        } else visit(child, pre || child.tag === 'pre');
        continue;
      }
      if (pre) {
        lastText = null;
        afterSpace = /\n$/.test(child.text);
        continue;
      }
      let text = child.text.replace(SPACES, ' ');
      if (afterSpace && text.startsWith(' ')) text = text.slice(1);
      child.text = text;
      if (text === '') continue;
      afterSpace = text.endsWith(' ');
      lastText = child;
    }
    if (block) endLine();
  };
  visit(root, false);
  dropEmptyText(root);
}

function dropEmptyText(element: HtmlElement): void {
  element.children = element.children.filter((c) => c.kind === 'element' || c.text !== '');
  for (const child of element.children) if (child.kind === 'element') dropEmptyText(child);
}

function markBlocks(element: HtmlElement): boolean {
  let holds = isBlock(element);
  for (const child of element.children) if (child.kind === 'element' && markBlocks(child)) holds = true;
  element.holdsBlock = holds;
  return holds;
}
