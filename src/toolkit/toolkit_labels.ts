// The toolkit's own labels (pickers, field and pagination labels) in the six screen languages.
// The toolkit ships most of them; where a pack is missing (the core labels in Malayalam, the
// picker labels in Arabic, Hindi and Malayalam) ours stand in. The app's own texts are not here:
// they stay English whatever the language. The picker labels and the date library's locales load
// with the pickers, not with the first screen: only core_labels.ts may be imported by the frame.
import 'dayjs/locale/ar';
import 'dayjs/locale/ur';
import 'dayjs/locale/hi';
import 'dayjs/locale/ml';
import 'dayjs/locale/bn';
import type { Localization } from '@mui/material/locale';
import {
  bnBD as pickersBnBD,
  urPK as pickersUrPK,
  type enUS as pickersEnUS,
} from '@mui/x-date-pickers/locales';
import type { AppLanguageCode } from './app_locale';
import { coreLabelsFor } from './core_labels';

/**
 * Taken from the type of the library's own English pack, so a misspelt or unknown key in the
 * tables below fails to compile. The pack is imported as a type only and adds no English texts to
 * the bundle.
 */
export type PickerTexts =
  (typeof pickersEnUS)['components']['MuiLocalizationProvider']['defaultProps']['localeText'];

/**
 * The views a label can be asked to name. Each table of names below is a Record over this union,
 * so a view added here must be named in all three languages before the code compiles.
 */
type TimeView = 'hours' | 'minutes' | 'seconds' | 'meridiem';

/**
 * Names put into the sentences of clockLabelText and selectViewText. The same four words stand
 * again as plain labels at the end of arPickers; change both together.
 */
const arViews: Record<TimeView, string> = {
  hours: 'الساعات',
  minutes: 'الدقائق',
  seconds: 'الثواني',
  meridiem: 'الفترة',
};

/**
 * Fixed labels are plain strings; those that depend on a view, a number or a chosen value are
 * functions the pickers call. The Hindi and Malayalam tables have the same keys, so a label added
 * here is wanted there too.
 */
const arPickers: PickerTexts = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'افتح العرض السابق',
  openNextView: 'افتح العرض التالي',
  // The argument is the view now open, and the label names it before the one a press leads to. For
  // 'year' it says the year view is open and offers the calendar; any other view reads as the
  // calendar being open.
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year'
      ? 'عرض السنة مفتوح، انتقل إلى عرض التقويم'
      : 'عرض التقويم مفتوح، انتقل إلى عرض السنة',
  start: 'البداية',
  end: 'النهاية',
  startDate: 'تاريخ البدء',
  startTime: 'وقت البدء',
  endDate: 'تاريخ الانتهاء',
  endTime: 'وقت الانتهاء',
  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
  nextStepButtonLabel: 'التالي',
  datePickerToolbarTitle: 'اختر التاريخ',
  dateTimePickerToolbarTitle: 'اختر التاريخ والوقت',
  timePickerToolbarTitle: 'اختر الوقت',
  dateRangePickerToolbarTitle: 'اختر نطاق التاريخ',
  timeRangePickerToolbarTitle: 'اختر نطاق الوقت',
  // Two sentences: which view to choose from, then the time chosen so far. With 'hours' and
  // '10:30' the first names the hours and the second ends in 10:30; with no time the second says
  // that none is selected.
  clockLabelText: (view, time) =>
    `اختر ${arViews[view]}. ${time ? `الوقت المحدد هو ${time}` : 'لم يتم تحديد وقت'}`,
  hoursClockNumberText: (hours) => `${hours} ساعة`,
  minutesClockNumberText: (minutes) => `${minutes} دقيقة`,
  secondsClockNumberText: (seconds) => `${seconds} ثانية`,
  // Shares arViews with the clock label, so a view has one name in both.
  selectViewText: (view) => `اختر ${arViews[view]}`,
  calendarWeekNumberHeaderLabel: 'رقم الأسبوع',
  calendarWeekNumberHeaderText: '#',
  // The label read aloud says the word for week, while the text drawn in the narrow column is the
  // number alone: week 12 is announced with the word and shown as "12".
  calendarWeekNumberAriaLabelText: (week) => `الأسبوع ${week}`,
  calendarWeekNumberText: (week) => `${week}`,
  // Without a date the label is the bare prompt, so no "null" or empty ending gets into the
  // sentence. The time and range labels below follow the same rule.
  openDatePickerDialogue: (date) =>
    date ? `اختر التاريخ، التاريخ المحدد هو ${date}` : 'اختر التاريخ',
  openTimePickerDialogue: (time) => (time ? `اختر الوقت، الوقت المحدد هو ${time}` : 'اختر الوقت'),
  openRangePickerDialogue: (range) =>
    range ? `اختر النطاق، النطاق المحدد هو ${range}` : 'اختر النطاق',
  fieldClearLabel: 'مسح',
  timeTableLabel: 'اختر الوقت',
  dateTableLabel: 'اختر التاريخ',
  year: 'السنة',
  month: 'الشهر',
  day: 'اليوم',
  weekDay: 'يوم الأسبوع',
  hours: 'الساعات',
  minutes: 'الدقائق',
  seconds: 'الثواني',
  meridiem: 'الفترة',
  empty: 'فارغ',
};

/**
 * Used inside sentences as arViews is, and repeated as plain labels at the end of hiPickers.
 */
const hiViews: Record<TimeView, string> = {
  hours: 'घंटे',
  minutes: 'मिनट',
  seconds: 'सेकंड',
  meridiem: 'पूर्वाह्न/अपराह्न',
};

const hiPickers: PickerTexts = {
  previousMonth: 'पिछला महीना',
  nextMonth: 'अगला महीना',
  openPreviousView: 'पिछला दृश्य खोलें',
  openNextView: 'अगला दृश्य खोलें',
  // As in Arabic, the test is on the view that is open, not the one to go to.
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'वर्ष दृश्य खुला है, कैलेंडर दृश्य पर जाएँ' : 'कैलेंडर दृश्य खुला है, वर्ष दृश्य पर जाएँ',
  start: 'आरंभ',
  end: 'अंत',
  startDate: 'आरंभ तिथि',
  startTime: 'आरंभ समय',
  endDate: 'अंतिम तिथि',
  endTime: 'अंतिम समय',
  cancelButtonLabel: 'रद्द करें',
  clearButtonLabel: 'साफ़ करें',
  okButtonLabel: 'ठीक है',
  todayButtonLabel: 'आज',
  nextStepButtonLabel: 'अगला',
  datePickerToolbarTitle: 'तिथि चुनें',
  dateTimePickerToolbarTitle: 'तिथि और समय चुनें',
  timePickerToolbarTitle: 'समय चुनें',
  dateRangePickerToolbarTitle: 'तिथि सीमा चुनें',
  timeRangePickerToolbarTitle: 'समय सीमा चुनें',
  // The verb comes last in Hindi, so the view's name opens the sentence: 'minutes' with no time
  // gives "मिनट चुनें।" and then the sentence for no time chosen.
  clockLabelText: (view, time) =>
    `${hiViews[view]} चुनें। ${time ? `चुना गया समय ${time} है` : 'कोई समय नहीं चुना गया'}`,
  hoursClockNumberText: (hours) => `${hours} घंटे`,
  minutesClockNumberText: (minutes) => `${minutes} मिनट`,
  secondsClockNumberText: (seconds) => `${seconds} सेकंड`,
  selectViewText: (view) => `${hiViews[view]} चुनें`,
  calendarWeekNumberHeaderLabel: 'सप्ताह संख्या',
  calendarWeekNumberHeaderText: '#',
  calendarWeekNumberAriaLabelText: (week) => `सप्ताह ${week}`,
  calendarWeekNumberText: (week) => `${week}`,
  // Here the chosen value stands before the closing verb, so the whole sentence is written out for
  // each case instead of adding an ending to the prompt.
  openDatePickerDialogue: (date) => (date ? `तिथि चुनें, चुनी गई तिथि ${date} है` : 'तिथि चुनें'),
  openTimePickerDialogue: (time) => (time ? `समय चुनें, चुना गया समय ${time} है` : 'समय चुनें'),
  openRangePickerDialogue: (range) => (range ? `सीमा चुनें, चुनी गई सीमा ${range} है` : 'सीमा चुनें'),
  fieldClearLabel: 'साफ़ करें',
  timeTableLabel: 'समय चुनें',
  dateTableLabel: 'तिथि चुनें',
  year: 'वर्ष',
  month: 'महीना',
  day: 'दिन',
  weekDay: 'सप्ताह का दिन',
  hours: 'घंटे',
  minutes: 'मिनट',
  seconds: 'सेकंड',
  meridiem: 'पूर्वाह्न/अपराह्न',
  empty: 'खाली',
};

/**
 * The half of the day keeps the Latin "AM/PM" here, and so does the meridiem label in mlPickers.
 */
const mlViews: Record<TimeView, string> = {
  hours: 'മണിക്കൂർ',
  minutes: 'മിനിറ്റ്',
  seconds: 'സെക്കൻഡ്',
  meridiem: 'AM/PM',
};

const mlPickers: PickerTexts = {
  previousMonth: 'മുൻ മാസം',
  nextMonth: 'അടുത്ത മാസം',
  openPreviousView: 'മുൻ കാഴ്ച തുറക്കുക',
  openNextView: 'അടുത്ത കാഴ്ച തുറക്കുക',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year'
      ? 'വർഷ കാഴ്ച തുറന്നിരിക്കുന്നു, കലണ്ടർ കാഴ്ചയിലേക്ക് മാറുക'
      : 'കലണ്ടർ കാഴ്ച തുറന്നിരിക്കുന്നു, വർഷ കാഴ്ചയിലേക്ക് മാറുക',
  start: 'ആരംഭം',
  end: 'അവസാനം',
  startDate: 'ആരംഭ തീയതി',
  startTime: 'ആരംഭ സമയം',
  endDate: 'അവസാന തീയതി',
  endTime: 'അവസാന സമയം',
  cancelButtonLabel: 'റദ്ദാക്കുക',
  clearButtonLabel: 'മായ്ക്കുക',
  okButtonLabel: 'ശരി',
  todayButtonLabel: 'ഇന്ന്',
  nextStepButtonLabel: 'അടുത്തത്',
  datePickerToolbarTitle: 'തീയതി തിരഞ്ഞെടുക്കുക',
  dateTimePickerToolbarTitle: 'തീയതിയും സമയവും തിരഞ്ഞെടുക്കുക',
  timePickerToolbarTitle: 'സമയം തിരഞ്ഞെടുക്കുക',
  dateRangePickerToolbarTitle: 'തീയതി പരിധി തിരഞ്ഞെടുക്കുക',
  timeRangePickerToolbarTitle: 'സമയ പരിധി തിരഞ്ഞെടുക്കുക',
  // The view's name comes first, as in Hindi. A missing time takes the second sentence that says
  // none is selected, so the label is complete either way.
  clockLabelText: (view, time) =>
    `${mlViews[view]} തിരഞ്ഞെടുക്കുക. ${time ? `തിരഞ്ഞെടുത്ത സമയം ${time}` : 'സമയം തിരഞ്ഞെടുത്തിട്ടില്ല'}`,
  hoursClockNumberText: (hours) => `${hours} മണിക്കൂർ`,
  minutesClockNumberText: (minutes) => `${minutes} മിനിറ്റ്`,
  secondsClockNumberText: (seconds) => `${seconds} സെക്കൻഡ്`,
  selectViewText: (view) => `${mlViews[view]} തിരഞ്ഞെടുക്കുക`,
  calendarWeekNumberHeaderLabel: 'ആഴ്ച നമ്പർ',
  calendarWeekNumberHeaderText: '#',
  calendarWeekNumberAriaLabelText: (week) => `ആഴ്ച ${week}`,
  calendarWeekNumberText: (week) => `${week}`,
  // An absent date, time or range leaves just the prompt, as in the other two tables.
  openDatePickerDialogue: (date) =>
    date ? `തീയതി തിരഞ്ഞെടുക്കുക, തിരഞ്ഞെടുത്ത തീയതി ${date}` : 'തീയതി തിരഞ്ഞെടുക്കുക',
  openTimePickerDialogue: (time) =>
    time ? `സമയം തിരഞ്ഞെടുക്കുക, തിരഞ്ഞെടുത്ത സമയം ${time}` : 'സമയം തിരഞ്ഞെടുക്കുക',
  openRangePickerDialogue: (range) =>
    range ? `പരിധി തിരഞ്ഞെടുക്കുക, തിരഞ്ഞെടുത്ത പരിധി ${range}` : 'പരിധി തിരഞ്ഞെടുക്കുക',
  fieldClearLabel: 'മായ്ക്കുക',
  timeTableLabel: 'സമയം തിരഞ്ഞെടുക്കുക',
  dateTableLabel: 'തീയതി തിരഞ്ഞെടുക്കുക',
  year: 'വർഷം',
  month: 'മാസം',
  day: 'ദിവസം',
  weekDay: 'ആഴ്ചയിലെ ദിവസം',
  hours: 'മണിക്കൂർ',
  minutes: 'മിനിറ്റ്',
  seconds: 'സെക്കൻഡ്',
  meridiem: 'AM/PM',
  empty: 'ശൂന്യം',
};

/**
 * What one language needs in three places: the theme, the pickers' provider and the date library.
 * A null means there is nothing to override, and the toolkit's built-in English stays.
 */
export interface ToolkitLabels {
  /** The core components' labels, merged into the theme; none for English (the default). */
  readonly core: Localization | null;
  /** The pickers' labels, for the LocalizationProvider; none for English (the default). */
  readonly pickers: PickerTexts | null;
  /** The dayjs locale whose month and weekday names the pickers show. */
  readonly dayjsLocale: string;
}

/**
 * Unwraps the texts from a library pack, which nests them as default props for a theme; this is
 * the same path PickerTexts is read from. The parameter has the type of the Bengali pack, and the
 * Urdu one passes because its shape is the same.
 */
const pickersOf = (pack: typeof pickersBnBD): PickerTexts =>
  pack.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * Built once, when the module loads. The Record makes a new language code a compile error until it
 * has a row here. Each dayjsLocale other than 'en' relies on the matching dayjs/locale import
 * above, which registers it; English is built into dayjs. A new row therefore needs its import as
 * well.
 */
const labels: Readonly<Record<AppLanguageCode, ToolkitLabels>> = {
  en: { core: coreLabelsFor('en'), pickers: null, dayjsLocale: 'en' },
  ar: { core: coreLabelsFor('ar'), pickers: arPickers, dayjsLocale: 'ar' },
  ur: { core: coreLabelsFor('ur'), pickers: pickersOf(pickersUrPK), dayjsLocale: 'ur' },
  hi: { core: coreLabelsFor('hi'), pickers: hiPickers, dayjsLocale: 'hi' },
  ml: { core: coreLabelsFor('ml'), pickers: mlPickers, dayjsLocale: 'ml' },
  bn: { core: coreLabelsFor('bn'), pickers: pickersOf(pickersBnBD), dayjsLocale: 'bn' },
};

/**
 * Returns the shared row itself, not a copy: repeated calls with one code give the same object,
 * which suits React props and dependency lists, and callers must not change it. There is no
 * fall-back language, so the code has to be a valid AppLanguageCode by the time it gets here.
 */
export function toolkitLabelsFor(code: AppLanguageCode): ToolkitLabels {
  return labels[code];
}
