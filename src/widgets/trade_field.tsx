/*
 * Turns free text into a trade name and an outdoors flag, and hands both to the parent. A
 * keystroke refreshes the suggestions, looks for a near match when there are none, and then goes
 * through report, which compares the outcome with what was last handed over. Blurring, picking a
 * suggestion, keeping the typed text and answering the site-or-office question pass through the
 * same step. State decides what is drawn, while refs remember what the parent already knows, so a
 * second report within one event is compared with the first.
 */
import Add from '@mui/icons-material/Add';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Search from '@mui/icons-material/Search';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState, type MouseEvent } from 'react';
import type { Trade } from '../data/trade_catalogue';
import { nearMatchTrade, searchTrades, tradeByName } from '../utils/trade_match';
import { fonts, palette } from '../toolkit/theme';

/** What a typed trade comes to: the name to store, its outdoors flag and whether it still needs asking. */
export type ResolvedTrade = Readonly<{ needsPlace: boolean; outdoors: boolean; name: string }>;

/**
 * Resolves a typed trade. A listed trade brings its catalogue name and its own outdoors flag; any
 * other text is kept trimmed and takes the site-or-office answer, which it needs until given.
 */
export function resolveTypedTrade(
  text: string,
  answer: boolean | null,
  { fallbackOutdoors = true }: { fallbackOutdoors?: boolean } = {},
): ResolvedTrade {
  const trimmed = text.trim();
  // Empty or blank text counts as no trade rather than an unknown one, so it never raises the
  // site-or-office question.
  if (trimmed === '') return { needsPlace: false, outdoors: fallbackOutdoors, name: '' };
  const listed = tradeByName(trimmed);
  // The catalogue wins over any answer passed in, so an answer cannot override a listed trade's
  // flag.
  if (listed !== null) return { needsPlace: false, outdoors: listed.outdoors, name: listed.name };
  // The ?? matters because false is a real answer: with a fallback of true, an answer of false
  // gives outdoors false, while null gives true and needsPlace true.
  return { needsPlace: answer === null, outdoors: answer ?? fallbackOutdoors, name: trimmed };
}

/**
 * The parent supplies the starting text and then listens. After the first render the field owns
 * its text, so a new initialTrade does not replace what is shown.
 */
export interface TradeFieldProps {
  /** The starting text, read once when the field is first shown. */
  readonly initialTrade: string;
  /** The trade to store and whether its work is outdoors. */
  readonly onChanged: (name: string, outdoors: boolean) => void;
  /** Whether the typed trade still needs the site-or-office answer. */
  readonly onNeedsPlaceChanged: (needsPlace: boolean) => void;
  /** The outdoors flag to report while the trade gives none. */
  readonly fallbackOutdoors: boolean;
  readonly label: string;
}

/**
 * Shared by the "Did you mean" panel, which adds a flex row to it, and the site-or-office
 * question.
 */
const amberPanel = {
  mt: '10px',
  p: '12px',
  borderRadius: '12px',
  backgroundColor: palette.paleAmber,
  color: palette.ink,
  fontFamily: fonts.text,
  fontSize: 13,
  lineHeight: 1.4,
} as const;

/**
 * Keeps the focus in the text field while a suggestion or a panel button is pressed: without it
 * the press would blur the field, and the blur would close the list before the tap lands.
 */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The input for a person's trade, with ranked suggestions, a "Did you mean" and a site-or-office question. */
export function TradeField({
  initialTrade,
  onChanged,
  onNeedsPlaceChanged,
  fallbackOutdoors,
  label,
}: TradeFieldProps) {
  const [text, setText] = useState(initialTrade);
  const [open, setOpen] = useState(false);
  const [matches, setMatches] = useState<readonly Trade[]>([]);
  const [nearMatch, setNearMatch] = useState<Trade | null>(null);
  const [placeAnswer, setPlaceAnswer] = useState<boolean | null>(null);
  const [answeredFor, setAnsweredFor] = useState<string | null>(null);
  // Starts trimmed because resolved names are trimmed too; otherwise spaces around the starting
  // text would look like a new name at the first report.
  const reportedTrade = useRef(initialTrade.trim());
  // Null equals neither flag, so the first report of a settled trade reaches the parent even when
  // its name is still the starting one.
  const reportedOutdoors = useRef<boolean | null>(null);
  const reportedNeedsPlace = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  // Set while a pick gives up the focus: the pick has already done what the blur would.
  const picking = useRef(false);
  // The id is unique to this instance, so aria-controls points at the right list when several of
  // these fields share a page.
  const listId = useId();

  // An answer belongs to the text it was given for; editing the text makes it stale.
  const answerFor = (value: string) =>
    answeredFor !== null && answeredFor === value.trim() ? placeAnswer : null;

  // Takes the text and answer as arguments because state set in the same handler is not visible
  // until the next render. With force the parent is called even when nothing differs, which suits
  // an explicit choice.
  const report = (value: string, answer: boolean | null, force = false) => {
    const resolved = resolveTypedTrade(value, answer, { fallbackOutdoors });
    // While the question is open the flag is just the fallback, so a difference in the flag alone
    // does not count as a change; a new name still does.
    const changed =
      resolved.name !== reportedTrade.current ||
      (!resolved.needsPlace && resolved.outdoors !== reportedOutdoors.current);
    if (force || changed) {
      reportedTrade.current = resolved.name;
      reportedOutdoors.current = resolved.outdoors;
      onChanged(resolved.name, resolved.outdoors);
    }
    // Checked apart from the trade, since the need for an answer can change when the name does
    // not. The parent hears about transitions, not about every report.
    if (resolved.needsPlace !== reportedNeedsPlace.current) {
      reportedNeedsPlace.current = resolved.needsPlace;
      onNeedsPlaceChanged(resolved.needsPlace);
    }
  };

  // Callers finish their own updates first, because there may be no focus to give up: the
  // near-match panel stays after a blur, and pressing its buttons then ends at the guard.
  const giveUpFocus = (afterPick: boolean) => {
    const field = input.current;
    if (field === null || document.activeElement !== field) return;
    // blur() runs onBlur before it returns, so the flag needs to be up just around that call. Left
    // raised, it would make the next ordinary blur skip its clean-up and report.
    picking.current = afterPick;
    field.blur();
    picking.current = false;
  };

  const onFocus = () => {
    setOpen(true);
    setMatches(searchTrades(text));
  };

  const onType = (value: string) => {
    let answer: boolean | null = null;
    // The stale answer is cleared in state, and null is also passed on by hand because the old
    // state is still in scope here. After an answer for "Baker", typing "Baker " keeps it, while
    // "Bakers" drops it, and going back to "Baker" asks again.
    if (answeredFor !== null && answeredFor !== value.trim()) {
      setPlaceAnswer(null);
      setAnsweredFor(null);
    } else {
      answer = answerFor(value);
    }
    const found = searchTrades(value);
    setText(value);
    setOpen(true);
    setMatches(found);
    // A near match is sought just when the search finds nothing, so the list and the "Did you
    // mean" panel do not compete for the same text.
    setNearMatch(found.length === 0 ? nearMatchTrade(value) : null);
    report(value, answer);
  };

  const onBlur = () => {
    // During a pick this handler still sees the text from before it. Having typed "stee" and
    // picked "Steel Fixer", going on would report "stee" over the picked trade.
    if (picking.current) return;
    const answer = answerFor(text);
    const { name } = resolveTypedTrade(text, answer, { fallbackOutdoors });
    // Leaving the field swaps the text for the resolved name: the catalogue's form for a listed
    // trade, the trimmed text for another. Trimming does not lose the answer, which is stored
    // against trimmed text.
    if (text !== name) setText(name);
    setOpen(false);
    setMatches([]);
    report(name, answer);
  };

  const pick = (trade: Trade) => {
    setText(trade.name);
    setOpen(false);
    setMatches([]);
    setNearMatch(null);
    setPlaceAnswer(null);
    setAnsweredFor(null);
    // The report must come before the focus is given up, as the blur that follows is told to do
    // nothing. The answer is null because a listed trade brings its own flag.
    report(trade.name, null, true);
    giveUpFocus(true);
  };

  const keepMine = () => {
    if (text.trim() === '') return;
    setOpen(false);
    setNearMatch(null);
    // If the field has focus, the blur below reports again. The refs are already up to date by
    // then, so the parent is not called twice for the same trade.
    report(text, answerFor(text));
    giveUpFocus(false);
  };

  const answerPlace = (site: boolean) => {
    setPlaceAnswer(site);
    // Stored trimmed, to match the comparison in answerFor. The report gets the answer directly,
    // and forcing it passes on an answer that merely confirms the fallback.
    setAnsweredFor(text.trim());
    report(text, site, true);
  };

  const trimmed = text.trim();
  const listed = tradeByName(text) !== null;
  // Worked out from the current text at each render instead of being kept in state, so the
  // question disappears as soon as the text is listed, blank or answered.
  const needsPlace = resolveTypedTrade(text, answerFor(text), { fallbackOutdoors }).needsPlace;
  const showList = open && matches.length > 0;
  // Offering to add waits for two characters after trimming, so a single unmatched letter does not
  // bring up the button, and it gives way to a near match.
  const showAdd = open && matches.length === 0 && nearMatch === null && trimmed.length >= 2;

  return (
    <Box>
      <TextField
        fullWidth
        label={label}
        placeholder="Start typing — Steel Fixer, Electrician, Accountant…"
        value={text}
        onChange={(event) => onType(event.target.value)}
        onFocus={onFocus}
        onBlur={onBlur}
        onKeyDown={(event) => {
          // Enter commits the typed text through onBlur and does not take the first suggestion.
          // Preventing the default also keeps the key from submitting a surrounding form.
          if (event.key === 'Enter') {
            event.preventDefault();
            giveUpFocus(false);
          }
        }}
        inputRef={input}
        slotProps={{
          htmlInput: { autoCapitalize: 'words', 'aria-controls': showList ? listId : undefined },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search aria-hidden sx={{ fontSize: 20, color: palette.muted }} />
              </InputAdornment>
            ),
            endAdornment: listed ? (
              <InputAdornment position="end">
                <CheckCircle
                  titleAccess="On the list"
                  sx={{ fontSize: 20, color: palette.green }}
                />
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      <Box onMouseDown={keepFocus}>
        {nearMatch !== null && (
          <Box
            role="group"
            aria-label="Did you mean"
            sx={{ ...amberPanel, display: 'flex', alignItems: 'center', gap: '8px' }}
          >
            <LightbulbOutlined
              aria-hidden
              sx={{ fontSize: 18, color: palette.amber, flexShrink: 0 }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>{`Did you mean ${nearMatch.name}?`}</Box>
            <Button variant="text" onClick={keepMine} sx={{ flexShrink: 0 }}>
              No, keep mine
            </Button>
            <Button
              variant="filled"
              onClick={() => pick(nearMatch)}
              sx={{ width: 'auto', minHeight: 38, flexShrink: 0, px: '16px' }}
            >
              Yes
            </Button>
          </Box>
        )}
        {showList && (
          <List
            id={listId}
            aria-label="Suggested trades"
            disablePadding
            sx={{
              mt: '6px',
              maxHeight: 230,
              overflowY: 'auto',
              backgroundColor: palette.white,
              border: `1px solid ${palette.hairline}`,
              borderRadius: '12px',
            }}
          >
            {matches.map((trade, i) => (
              <ListItem key={trade.name} disablePadding divider={i < matches.length - 1}>
                <ListItemButton onClick={() => pick(trade)}>
                  <ListItemText
                    primary={trade.name}
                    secondary={`${trade.group} · ${trade.outdoors ? 'works outdoors' : 'works indoors'}`}
                  />
                  {trade.outdoors ? (
                    <WbSunnyOutlined
                      aria-hidden
                      sx={{ fontSize: 18, color: palette.accent, marginInlineStart: '8px' }}
                    />
                  ) : (
                    <BusinessOutlined
                      aria-hidden
                      sx={{ fontSize: 18, color: palette.muted, marginInlineStart: '8px' }}
                    />
                  )}
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
        {showAdd && (
          <Button variant="outlined" startIcon={<Add />} onClick={keepMine} sx={{ mt: '10px' }}>
            {`Add "${trimmed}" as a new trade`}
          </Button>
        )}
        {needsPlace && !showList && (
          <Box role="group" aria-label="Site or office" sx={amberPanel}>
            {`"${trimmed}" is not on the list, so whether it is site or office work cannot be filled in for you. Which is it?`}
            <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
              <Button
                variant="outlined"
                startIcon={<WbSunnyOutlined />}
                onClick={() => answerPlace(true)}
              >
                Site
              </Button>
              <Button
                variant="outlined"
                startIcon={<BusinessOutlined />}
                onClick={() => answerPlace(false)}
              >
                Office
              </Button>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
