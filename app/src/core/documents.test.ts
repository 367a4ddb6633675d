/*
 * Builds the printable pages as strings and compares parts of them with exact expected text,
 * without laying them out in a browser. `textOf` reduces a page to its visible text, one line per
 * table row, while checks on escaping, images and page rules read the raw HTML. The shared
 * fixtures hold markup characters in names, a note and the logo address, so ordinary cases
 * exercise escaping too. Variations spread `statement` into a new object and leave the shared one
 * unchanged.
 */
import {
  cssString,
  customerListDocument,
  documentAmount,
  escapeHtml,
  fileNameOf,
  type Statement,
  statementDocument,
} from './documents';

const FONT = 'http://127.0.0.1:8080/fonts/noto-sans-bengali.ttf';
/**
 * Months count from 0, so this is 21 March 2025. It is local time and is formatted in local time,
 * so the printed day does not depend on the time zone.
 */
const MADE_ON = new Date(2025, 2, 21);
const shop = { name: 'করিম & সন্স', logoUrl: 'http://127.0.0.1:8080/uploads/logos/a"b.png' };

/**
 * The page prints the balances it is given and adds nothing up, so the sums must agree here: 1000
 * − 400 = 600, 600 + 50.5 − 100 = 550.5, 550.5 − 700 = −149.5.
 */
const statement: Statement = {
  customer: { name: 'রহিম <b>ভাই</b>', mobile: '01812345678' },
  startDate: '2025-03-05',
  endDate: '2025-03-20',
  openingBalance: 1000,
  entries: [
    { date: '2025-03-05', note: 'চাল & ডাল', given: 0, received: 400, balance: 600 },
    { date: '2025-03-10', note: null, given: 50.5, received: 100, balance: 550.5 },
    { date: '2025-03-20', note: '<script>alert(1)</script>', given: 0, received: 700, balance: -149.5 },
  ],
  closingBalance: -149.5,
};

/** The page's visible text, one line per table row, tags dropped. */
const textOf = (html: string): string =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/\n/g, ' ')
    .replace(/<\/tr>/g, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/[ \t]+/g, ' ');

describe('the statement page', () => {
  const html = statementDocument(statement, shop, FONT, MADE_ON, 'স্টেটমেন্ট-রহিম');
  // Slicing at the table body leaves the heading row out. The filter drops the blank piece that
  // follows the last row's line break.
  const rows = textOf(html.slice(html.indexOf('<tbody>'), html.indexOf('</tbody>')))
    .split('\n')
    .map((row) => row.trim())
    .filter(Boolean);

  it('lists the balance brought forward and every entry with its running balance, in Bengali digits', () => {
    expect(rows).toEqual([
      'পূর্বের জের ৳ ১০০০.০০ বাকি',
      '৫ মার্চ ২০২৫ চাল &amp; ডাল ৳ ৪০০.০০ ৳ ৬০০.০০ বাকি',
      '১০ মার্চ ২০২৫ ৳ ৫০.৫০ ৳ ১০০.০০ ৳ ৫৫০.৫০ বাকি',
      '২০ মার্চ ২০২৫ &lt;script&gt;alert(1)&lt;/script&gt; ৳ ৭০০.০০ ৳ ১৪৯.৫০ জমা',
    ]);
  });

  it('heads the page with the shop, the customer, the period and the day it was made', () => {
    const text = textOf(html);
    expect(text).toContain('করিম &amp; সন্স');
    expect(text).toContain('রহিম &lt;b&gt;ভাই&lt;/b&gt;');
    expect(text).toContain('01812345678');
    expect(text).toContain('৫ মার্চ ২০২৫ — ২০ মার্চ ২০২৫');
    expect(text).toContain('তৈরির তারিখ: ২১ মার্চ ২০২৫');
    expect(html).toContain('<img src="http://127.0.0.1:8080/uploads/logos/a&quot;b.png"');
    expect(html).toContain(`src: url('${FONT}') format('truetype')`);
    expect(html).toContain('<title>স্টেটমেন্ট-রহিম</title>');
  });

  it('never lets a typed name or note become markup', () => {
    // The page's own labels use `<b>`, so the pattern ties the tag to the word typed after it in
    // the customer's name.
    expect(html).not.toMatch(/<script>|<b>ভাই/);
  });

  it.each([
    ['an advance', -149.5, 'অগ্রিম জমা: ৳ ১৪৯.৫০'],
    ['a due', 650.5, 'সর্বশেষ বাকি: ৳ ৬৫০.৫০'],
    ['nothing due', 0, 'সর্বশেষ বাকি: ৳ ০.০০'],
  ])('closes with %s', (_name, closingBalance, closing) => {
    const page = statementDocument({ ...statement, closingBalance }, shop, FONT, MADE_ON, 'x');
    // Starting 30 characters before the id takes in the whole opening tag, whose longest form
    // before the id is 27 characters, so `textOf` can drop it.
    expect(textOf(page.slice(page.indexOf('id="closing"') - 30))).toContain(closing);
  });

  it('covers the whole history without a balance brought forward, and says when there are no entries', () => {
    // The opening balance is still 1000 here, so its missing row shows that the start date decides
    // whether it is printed, not the amount.
    const page = statementDocument(
      { ...statement, startDate: null, endDate: null, entries: [], closingBalance: 0 },
      { name: 'দোকান' },
      FONT,
      MADE_ON,
      'x',
    );
    const text = textOf(page);
    expect(text).toContain('সময়কাল: সকল লেনদেন');
    expect(text).toContain('এই সময়ে কোনো লেনদেন নেই');
    expect(text).not.toContain('পূর্বের জের');
    expect(page).not.toContain('<img');
  });
});

describe('the printed pages', () => {
  const pages = [
    ['statement', statementDocument(statement, shop, FONT, MADE_ON, 'স্টেটমেন্ট')],
    [
      'customer list',
      customerListDocument({ customers: [], totalDue: 0, totalAdvance: 0 }, shop, FONT, MADE_ON, 'তালিকা'),
    ],
  ];

  it.each(pages)(
    'of the %s have margins, the shop at the top after the first page and numbers at the foot',
    (_, html) => {
      const style = html.slice(html.indexOf('<style>'), html.indexOf('</style>'));
      expect(style).toMatch(/@page \{\s*size: A4;\s*margin: 20mm 14mm 18mm;/);
      // The `&` becomes `\26` and a space that ends the escape; the name's own space follows,
      // hence two spaces.
      expect(style).toContain('@top-left { content: "করিম \\26  সন্স";');
      expect(style).toContain(
        '@bottom-center { content: "পৃষ্ঠা " counter(page, bengali) " / " counter(pages, bengali);',
      );
      expect(style).toContain('@page :first { @top-left { content: none; } }');
    },
  );

  it('never lets a shop name end the style or the string it stands in', () => {
    const html = statementDocument(
      statement,
      { name: '"; } </style><script>x()</script>' },
      FONT,
      MADE_ON,
      'ক',
    );
    // The name goes into both the style and the heading, each with its own escaping. The one match
    // left is the page's own closing tag.
    expect(html.match(/<\/style>/g)).toHaveLength(1);
    expect(html).not.toContain('<script>');
  });

  // The space after each escape matters in the second row: without it, `\22` followed by `b` would
  // be read as the single hex number 22b.
  it.each([
    ['রহিম & সন্স', '"রহিম \\26  সন্স"'],
    ['a"b\\c', '"a\\22 b\\5c c"'],
    ['</style>', '"\\3c /style\\3e "'],
    ['দুই\nলাইন', '"দুই\\a লাইন"'],
    ['', '""'],
  ])('writes %j as the CSS string %s', (text, css) => expect(cssString(text)).toBe(css));
});

describe('the customer list page', () => {
  it('lists every customer with mobile, address and balance, then the two totals', () => {
    const html = customerListDocument(
      {
        customers: [
          { name: 'করিম', mobile: '01812345678', address: 'ঢাকা', balance: 650.5 },
          { name: 'A&B <store>', mobile: null, address: null, balance: -75.25 },
          { name: 'শূন্য', mobile: null, address: 'খুলনা', balance: 0 },
        ],
        totalDue: 650.5,
        totalAdvance: 75.25,
      },
      shop,
      FONT,
      MADE_ON,
      'কাস্টমার-তালিকা',
    );
    const rows = textOf(html.slice(html.indexOf('<tbody>'), html.indexOf('</tbody>')))
      .split('\n')
      .map((row) => row.trim())
      .filter(Boolean);
    // Empty cells collapse to nothing, a zero balance carries no side word, and a mobile keeps its
    // Latin digits. The totals are printed as passed in, not summed from the rows.
    expect(rows).toEqual([
      '১ করিম 01812345678 ঢাকা ৳ ৬৫০.৫০ পাবো',
      '২ A&amp;B &lt;store&gt; ৳ ৭৫.২৫ জমা',
      '৩ শূন্য খুলনা ৳ ০.০০',
      'মোট পাবো ৳ ৬৫০.৫০',
      'মোট জমা (অগ্রিম) ৳ ৭৫.২৫',
    ]);
    expect(textOf(html)).toContain('মোট কাস্টমার: ৩');
  });
});

describe('the small forms', () => {
  it.each([
    [1500, '৳ ১৫০০.০০'],
    [-80.5, '৳ ৮০.৫০'],
    [Number.NaN, '৳ ০.০০'],
  ])('shows %j as %j', (x, shown) => expect(documentAmount(x)).toBe(shown));

  // The replacement is a single pass, so the `&` of an entity just written is not escaped again.
  it('escapes the five characters that end text in markup', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });

  // Runs of refused characters become one underscore, so `?"` gives a single `_`. Whitespace is
  // collapsed before control characters are replaced; otherwise the line break ending the last row
  // would become an underscore that trimming leaves in place.
  it.each([
    [['স্টেটমেন্ট', 'রহিম/করিম', '২০২৫-০৩-২১'], 'স্টেটমেন্ট-রহিম_করিম-২০২৫-০৩-২১'],
    [['a:b*c?"d"<e>|f\\g'], 'a_b_c_d_e_f_g'],
    [['  দুই   শব্দ\n'], 'দুই শব্দ'],
  ])('names the file %j as %j', (parts, name) => expect(fileNameOf(...parts)).toBe(name));
});
