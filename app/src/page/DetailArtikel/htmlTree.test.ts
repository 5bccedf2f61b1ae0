/*
 * Checks the tree that parseBody builds from article HTML. The table tests feed each row through
 * one path: the HTML is parsed with a fixed list of ignored tags, printed as a compact string and
 * compared with the expected string. That string shows tags, text and nesting but neither
 * attributes nor holdsBlock, so the tests on attributes and malformed styles read the parse result
 * directly.
 */
import { type HtmlNode, parseBody } from './htmlTree';

// The tree in a compact form: tag(children) for elements, JSON strings for text.
function shape(nodes: readonly HtmlNode[]): string {
  // Neighbouring text nodes would print as two strings, so "ab" in an expected tree also proves
  // that the pieces were joined into one node. An element without children prints as br().
  return nodes.map((n) => (n.kind === 'text' ? JSON.stringify(n.text) : `${n.tag}(${shape(n.children)})`)).join(',');
}

const parse = (html: string) => shape(parseBody(html, ['script', 'style', 'iframe']).nodes);

/**
 * The label is unused here, but test.each passes the whole row, and its first entry fills the %s
 * in the test name.
 */
function expectTree(_label: string, html: string, expected: string): void {
  expect(parse(html)).toBe(expected);
}

describe('white space', () => {
  // In the inline row, "a " ends in a space, so " b " loses its leading one and becomes "b ",
  // which in turn takes the space before "c".
  test.each<[string, string, string]>([
    [
      'runs of spaces and line breaks are one space',
      '<p>Makan\n   sayur \t setiap hari</p>',
      'p("Makan sayur setiap hari")',
    ],
    ['no space at the start or end of a block', '<p>  Halo  </p>', 'p("Halo")'],
    ['a space between inline elements is kept once', '<p>a <b> b </b> c</p>', 'p("a ",b("b "),"c")'],
    [
      'white space between blocks draws nothing',
      '<ul>\n  <li>satu</li>\n  <li>dua</li>\n</ul>\n',
      'ul(li("satu"),li("dua"))',
    ],
    [
      'no space is left before or after a line break',
      '<p>baris satu <br>  baris dua</p>',
      'p("baris satu",br(),"baris dua")',
    ],
    ['"pre" keeps its text, less the first line break', '<pre>\n  a   b\n c</pre>', 'pre("  a   b\\n c")'],
    ['a no-break space is no white space', '<p>a&nbsp; b</p>', 'p("a\u00a0 b")'],
  ])('%s', expectTree);
});

describe('parsing', () => {
  test.each<[string, string, string]>([
    [
      'named and numeric character references are decoded',
      '<p>&amp; &lt;b&gt; &eacute; &#x1F426; &#233;</p>',
      'p("& <b> é 🐦 é")',
    ],
    ['tag names are lower case', '<P>Teks <B>tebal</B></P>', 'p("Teks ",b("tebal"))'],
    [
      'unclosed paragraphs and list items are closed',
      '<p>satu<p>dua<ul><li>a<li>b</ul>',
      'p("satu"),p("dua"),ul(li("a"),li("b"))',
    ],
    [
      'ignored tags go with everything inside them',
      '<p>a<script>alert(1)</script>b</p><iframe><p>x</p></iframe>',
      'p("ab")',
    ],
    ['a style element never shows its text', '<style>p { color: red }</style><p>teks</p>', 'p("teks")'],
    ['text inside a void element is dropped', '<p><bird>burung</bird> terbang</p>', 'p(bird()," terbang")'],
    [
      'the space after the bird stays, as after any character',
      '<p>Burung <bird></bird> terbang</p>',
      'p("Burung ",bird()," terbang")',
    ],
    ['a stray closing tag closes nothing it should not', '</div><p>teks</p></b>', 'p("teks")'],
    ['an empty body', '', ''],
  ])('%s', expectTree);

  test('attributes come with lower-case names and decoded values', () => {
    const [img] = parseBody('<IMG SRC="/wiki/a.png?x=1&amp;y=2" Alt="Foto">', []).nodes;
    // toMatchObject compares only the fields given, so children and holdsBlock may hold anything.
    expect(img).toMatchObject({ kind: 'element', tag: 'img', attrs: { src: '/wiki/a.png?x=1&y=2', alt: 'Foto' } });
  });

  test('every malformed inline style is listed with what is wrong, well-formed ones are not', () => {
    const { cssProblems } = parseBody(
      '<p style="color: red">a</p><p style="color red">b</p><div><span style="font-size:">c</span></div>',
      [],
    );
    expect(cssProblems).toEqual([
      { css: 'color red', messages: ['declaration "color red" has no ":"'] },
      { css: 'font-size:', messages: ['"font-size" has no value'] },
    ]);
  });

  test('styles inside ignored tags are not reported', () => {
    // The form raises the skip depth to 1 and the paragraph to 2, and onopentag returns before it
    // reads the style.
    expect(parseBody('<form><p style="color red">x</p></form>', ['form']).cssProblems).toEqual([]);
  });
});
