import { scheme, seedColor } from './scheme';

/** Tailwind's scales: the ledger screens, lists and cards. */
const tailwind = {
  white: '#FFFFFF',
  slate50: '#F8FAFC',
  slate100: '#F1F5F9',
  slate200: '#E2E8F0',
  slate300: '#CBD5E1',
  slate400: '#94A3B8',
  slate500: '#64748B',
  slate600: '#475569',
  slate700: '#334155',
  slate800: '#1E293B',
  slate900: '#0F172A',
  gray800: '#1F2937',
  sky50: '#F0F9FF',
  sky100: '#E0F2FE',
  sky200: '#BAE6FD',
  sky700: '#0369A1',
  red100: '#FEE2E2',
  red200: '#FECACA',
  red500: '#EF4444',
  red600: '#DC2626',
  red800: '#991B1B',
  green100: '#DCFCE7',
  green300: '#86EFAC',
  green600: '#16A34A',
  green800: '#166534',
  orange100: '#FFEDD5',
  orange600: '#EA580C',
  amber50: '#FFFBEB',
  amber100: '#FEF3C7',
  amber300: '#FCD34D',
  amber600: '#D97706',
  amber700: '#B45309',
  cyan100: '#CFFAFE',
  cyan600: '#0891B2',
  blue100: '#DBEAFE',
  blue600: '#2563EB',
  purple100: '#F3E8FF',
  purple600: '#9333EA',
  rose600: '#E11D48',
} as const;

/** Material's 2014 hues: the notices, the cash book, the reports and the notes. */
const material = {
  green50: '#E8F5E9',
  green500: '#4CAF50',
  green600: '#43A047',
  green700: '#388E3C',
  red50: '#FFEBEE',
  red500: '#F44336',
  red600: '#E53935',
  red700: '#D32F2F',
  orange500: '#FF9800',
  orange600: '#FB8C00',
  orange700: '#F57C00',
  orange800: '#EF6C00',
  blue500: '#2196F3',
  blue600: '#1E88E5',
  teal500: '#009688',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  /** The snackbar's dark grey. */
  snackbar: '#323232',
} as const;

/**
 * Every colour of the app by what it means where it is drawn. A value drawn with several meanings has a
 * name for each; values that differ keep their own names, however near. Each is a #RRGGBB text, as the
 * profile's settings rows add an alpha to theirs.
 */
export const colors = {
  /** Titles, names and figures. */
  text: tailwind.slate900,
  /** Running text: notes, dialog questions, field labels. */
  textBody: tailwind.slate700,
  /** Labels beside a figure, footers, legends. */
  textSecondary: tailwind.slate600,
  /** Captions, subtitles, phone numbers, unselected tabs, cancel buttons. */
  textMuted: tailwind.slate500,
  /** Placeholders, idle icons and the pictures of an empty or failed page. */
  textFaint: tailwind.slate400,
  /** Text, icons and rings on the accent or another strong fill. */
  onAccent: tailwind.white,

  /** The page under cards. */
  background: tailwind.slate50,
  /** The page of the lists and of a few forms. */
  backgroundDim: tailwind.slate100,
  /** The page of the profile, settings and daily report, and the panel under the dashboard's bar. */
  backgroundTint: tailwind.sky50,
  /** Cards, bars, sheets, fields and dialogs. */
  surface: tailwind.white,
  /** A pale fill inside a card: the balance of an entry, a message's preview. */
  fill: tailwind.slate100,
  border: tailwind.slate200,
  /** A border that barely shows: the dashboard's customer rows. */
  borderFaint: tailwind.slate100,
  /** Fields' outlines and rules that must show on white. */
  borderStrong: tailwind.slate300,
  /** The large pictures of an empty list and the chevrons of rows. */
  iconPale: tailwind.slate300,
  /** Around the phone-wide column on a wide screen. */
  backdrop: tailwind.slate200,

  /** The brand's colour: bars, buttons, links, selection. */
  accent: seedColor,
  accentDark: tailwind.sky700,
  /** Behind an accent icon or initial, the days of a picked range, an offer banner. */
  accentTint: tailwind.sky100,
  accentBorder: tailwind.sky200,

  /** What a customer owes the shop, or the shop a supplier. */
  due: tailwind.red600,
  dueTint: tailwind.red100,
  dueBorder: tailwind.red200,
  /** An initial or a label on the due tint. */
  dueDark: tailwind.red800,
  /** Money the shop holds for someone, and money paid back. */
  advance: tailwind.green600,
  advanceTint: tailwind.green100,
  advanceDark: tailwind.green800,
  /** Deleting and failing on the ledger screens. */
  danger: tailwind.red600,
  /** The entry screen's submit button. */
  confirm: tailwind.rose600,
  /** The entry screen's note that its SMS did not go. */
  caution: tailwind.amber700,
  cautionTint: tailwind.amber50,
  cautionBorder: tailwind.amber300,
  /** The tick of something done: a done note, a saved entry. */
  done: tailwind.green600,
  doneFill: material.grey100,
  doneBorder: material.grey300,
  /** An unticked note's circle, a done note's title, idle icons on the Material screens. */
  inactive: material.grey500,
  /** The cash book's cancel button. */
  cancelText: material.grey600,
  /** An unselected filter chip. */
  chip: material.grey200,
  chipText: tailwind.slate800,
  /** Behind a slider's picture, and in its place when it does not load. */
  placeholder: material.grey200,

  /** Cash in and out in the cash book and the reports. */
  cashIn: material.green600,
  cashInDark: material.green700,
  cashInTint: material.green50,
  cashOut: material.red600,
  cashOutDark: material.red700,
  cashOutTint: material.red50,
  /** A purchase on credit in the daily report. */
  credit: material.orange600,
  /** Today's sales on the dashboard. */
  todaySale: tailwind.green600,
  /** The report figures that have a colour of their own. */
  dailyReportSale: material.orange700,
  periodReportSale: material.blue600,
  periodReportBalance: material.teal500,
  /** A due on the reminders page. */
  reminderDue: material.red600,

  /**
   * Notices, by the colour code green, red, orange and blue, where some use another shade, named by it.
   * The red also draws error texts and the Material screens' red marks (a filter's clear, a note's
   * delete); its 600 shade the delete and sign-out buttons of the cash book and the profile.
   */
  success: material.green500,
  success600: material.green600,
  error: material.red500,
  error600: material.red600,
  warning: material.orange500,
  warning600: material.orange600,
  warning700: material.orange700,
  warning800: material.orange800,
  info: material.blue500,
  /** A notice that names no colour. */
  noticeDefault: material.snackbar,
  /** The button of a message bar on that colour, such as the one that brings a deletion back. */
  noticeAction: tailwind.sky200,

  /** The sign-in pages' fields, in the Material scheme's colours. */
  fieldText: scheme.onSurface,
  fieldToggle: scheme.onSurfaceVariant,
  /** The label of the sign-in pages' outlined button. */
  outlinedLabel: tailwind.gray800,

  /** Google's mark where its picture is missing. */
  google: material.blue500,
  /** bKash's pink, on its payment page. */
  bkash: '#E2136E',

  /** The dashboard menu's tiles: an icon's colour and the tint behind it. */
  menu: {
    customers: { color: tailwind.green600, tint: tailwind.green100 },
    suppliers: { color: tailwind.orange600, tint: tailwind.orange100 },
    reminders: { color: tailwind.cyan600, tint: tailwind.cyan100 },
    dailyReport: { color: tailwind.blue600, tint: tailwind.blue100 },
    dueList: { color: tailwind.red600, tint: tailwind.red100 },
    notes: { color: tailwind.amber600, tint: tailwind.amber100 },
    cashbook: { color: tailwind.red500, tint: tailwind.red100 },
    allReports: { color: tailwind.slate600, tint: tailwind.slate100 },
  },
  /** The customer profile's four actions. */
  profileActions: {
    call: { color: tailwind.green600, tint: tailwind.green100 },
    reminder: { color: tailwind.blue600, tint: tailwind.blue100 },
    report: { color: tailwind.orange600, tint: tailwind.orange100 },
    entry: { color: tailwind.purple600, tint: tailwind.purple100 },
  },
  /** The customer list's export buttons. */
  exportPdf: { color: tailwind.red600, tint: tailwind.red100, border: tailwind.red200 },
  exportExcel: { color: tailwind.green800, tint: tailwind.green100, border: tailwind.green300 },
  /** The SMS packages, smallest first. */
  packages: [
    material.teal500,
    seedColor,
    tailwind.green600,
    tailwind.orange600,
    tailwind.purple600,
    tailwind.rose600,
  ],
  /** A supplier's initial and the circle behind it. */
  supplier: tailwind.orange600,
  supplierTint: tailwind.orange100,
} as const;
