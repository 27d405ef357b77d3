// The core components' labels (field, pagination and alert labels) in the six screen languages,
// merged into the theme from the first screen on. The toolkit ships most of them; Malayalam's
// are ours. The pickers' labels are in toolkit_labels.ts, which loads with the pickers.
import { arSA, bnBD, hiIN, urPK, type Localization } from '@mui/material/locale';
import type { AppLanguageCode } from './app_locale';

const mlCore: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'പാത കാണിക്കുക' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => {
          if (type === 'first') return 'ആദ്യ പേജിലേക്ക് പോകുക';
          if (type === 'last') return 'അവസാന പേജിലേക്ക് പോകുക';
          if (type === 'next') return 'അടുത്ത പേജിലേക്ക് പോകുക';
          return 'മുൻ പേജിലേക്ക് പോകുക';
        },
        labelRowsPerPage: 'ഓരോ പേജിലെയും വരികൾ:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${from}–${to} / ${count !== -1 ? count : `${to}-ൽ കൂടുതൽ`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${value} നക്ഷത്രം`,
        emptyLabelText: 'ശൂന്യം',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'മായ്ക്കുക',
        closeText: 'അടയ്ക്കുക',
        loadingText: 'ലോഡ് ചെയ്യുന്നു…',
        noOptionsText: 'ഓപ്ഷനുകളൊന്നുമില്ല',
        openText: 'തുറക്കുക',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'അടയ്ക്കുക' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'പേജ് നാവിഗേഷൻ',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return selected ? `പേജ് ${page}` : `പേജ് ${page}-ലേക്ക് പോകുക`;
          if (type === 'first') return 'ആദ്യ പേജിലേക്ക് പോകുക';
          if (type === 'last') return 'അവസാന പേജിലേക്ക് പോകുക';
          if (type === 'next') return 'അടുത്ത പേജിലേക്ക് പോകുക';
          return 'മുൻ പേജിലേക്ക് പോകുക';
        },
      },
    },
  },
};

const coreLabels: Readonly<Record<AppLanguageCode, Localization | null>> = {
  en: null,
  ar: arSA,
  ur: urPK,
  hi: hiIN,
  ml: mlCore,
  bn: bnBD,
};

/** The core components' labels of a screen language; none for English (the default). */
export function coreLabelsFor(code: AppLanguageCode): Localization | null {
  return coreLabels[code];
}
