// What a worker owes their employer, in plain words, with links to the two parts of the app that
// help with a duty. Reads nothing and sends nothing.
import ArrowForward from '@mui/icons-material/ArrowForward';
import Balance from '@mui/icons-material/BalanceOutlined';
import Construction from '@mui/icons-material/ConstructionOutlined';
import Engineering from '@mui/icons-material/EngineeringOutlined';
import EventAvailable from '@mui/icons-material/EventAvailableOutlined';
import Handshake from '@mui/icons-material/HandshakeOutlined';
import HealthAndSafety from '@mui/icons-material/HealthAndSafetyOutlined';
import Home from '@mui/icons-material/HomeOutlined';
import WorkOff from '@mui/icons-material/WorkOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { PageScaffold } from '../../toolkit';
import { fonts, palette } from '../../toolkit/theme';
import { InkCard, InkLabel } from '../../widgets/ink_card';
import type { KitIcon } from '../../widgets/kit_icon';
import { NoticePanel } from '../../widgets/notice_panel';

/**
 * Names where a duty leads without holding a function, so the duty table can be a constant outside
 * the component. The screen turns the name into a callback when it renders; a new name here also
 * needs a branch in actionFor, or its button will not appear.
 */
type DutyLink = 'none' | 'absence' | 'pay';

/**
 * One entry of the duty list. The link and its label work as a pair: a button is drawn only if the
 * label is not null and the link resolves to a callback. An entry with 'pay' but a null label, or
 * with a label but 'none', would show no button and raise no error.
 */
interface Duty {
  readonly icon: KitIcon;
  /**
   * Serves as the card's heading, its accessible name and its React key, so it has to be unique
   * within the list.
   */
  readonly title: string;
  /**
   * The short form, set in bold beside the icon; the longer detail follows below it at the full
   * width of the card.
   */
  readonly summary: string;
  readonly detail: string;
  readonly link: DutyLink;
  /**
   * The button's text, or null for a duty that offers no action.
   */
  readonly linkLabel: string | null;
}

/**
 * The cards appear in the order of this array. The heading on the screen says "Seven things" as
 * fixed text, matching the seven entries here, so adding or removing a duty means changing that
 * heading as well. Two entries carry a link: the tools duty leads to pay, where a damage charge
 * would be listed, and the agreed-days duty leads to reporting an absence.
 */
const DUTIES: readonly Duty[] = [
  {
    icon: Engineering,
    title: 'Do your own job, and follow your supervisor',
    summary: 'Do the work you were hired for, the way you are asked to do it.',
    detail:
      'You are not obliged to do work that is dangerous, or work that is completely different from the job you were hired for. Anything else your supervisor asks for on site is part of the job.',
    link: 'none',
    linkLabel: null,
  },
  {
    icon: Handshake,
    title: 'Behave decently and honestly',
    summary: 'No fighting, no stealing, no turning up drunk.',
    detail:
      'This is the one that covers behaviour towards the people you work with as much as towards the company. It is also the ground most often given for a dismissal, so it is worth knowing that an employer has to investigate and put the decision in writing before acting on it.',
    link: 'none',
    linkLabel: null,
  },
  {
    icon: Construction,
    title: 'Look after your tools',
    summary:
      'Keep the tools and equipment you are given in good condition, and give them back when you leave.',
    detail:
      'If you break something through carelessness, the company can charge you for it — but no more than five days of wage in any one month, and only for something actually damaged. Ordinary wear, or a machine that simply failed, is not yours to pay for. Any such charge appears on your pay with the reason on it, and you can report it if you disagree.',
    link: 'pay',
    linkLabel: 'See your pay',
  },
  {
    icon: HealthAndSafety,
    title: 'Follow the safety rules on site',
    summary: 'Wear what you are given. Follow the site rules.',
    detail:
      "Helmet, boots, harness, the midday break in summer. Your employer has to provide these and has to enforce them; you have to use them. If the equipment you are given is missing or broken, report it — that is the employer's duty, not yours.",
    link: 'none',
    linkLabel: null,
  },
  {
    icon: EventAvailable,
    title: 'Work the days and hours you agreed',
    summary: 'Turn up for your shifts. If you cannot, tell somebody.',
    detail:
      'A day you do not work is not paid — that is not a punishment, it is simply that no wage was earned for it. But telling your supervisor changes things: an absence nobody was told about counts against you, and enough of them is a reason to dismiss somebody without notice. One tap before your shift is what separates the two.',
    link: 'absence',
    linkLabel: 'Tell us you will be away',
  },
  {
    icon: WorkOff,
    title: 'No second job on the side',
    summary: 'Do not take other work that competes with this company.',
    detail:
      'This is about work for a competitor, or using what you learn here against the company. It is not about what you do with your own time in general.',
    link: 'none',
    linkLabel: null,
  },
  {
    icon: Home,
    title: 'Leave company accommodation within 30 days of finishing',
    summary: 'If the company houses you, you have 30 days after leaving the job to move out.',
    detail:
      'Thirty days from the end of your employment, and the law gives you that full period — you cannot be put out earlier than that just because the job ended. If you are asked to leave sooner, report it.',
    link: 'none',
    linkLabel: null,
  },
];

/**
 * Both callbacks are required, so the caller decides where each link goes and this screen needs no
 * knowledge of the app's navigation.
 */
export interface MyDutiesScreenProps {
  /** The link of the duty to work the agreed days. */
  readonly onAbsence: () => void;
  /** The link of the duty to look after the tools. */
  readonly onPay: () => void;
}

/**
 * Lays out an introduction, one card per duty and a closing legal notice. It holds no state and
 * calls no hooks: everything shown comes from the constant list, and the two callbacks are the
 * only way anything leaves the screen. Each card gets its duty together with a callback that is
 * already resolved, so the card never deals with link names.
 */
export function MyDutiesScreen({ onAbsence, onPay }: MyDutiesScreenProps) {
  // Maps a link name to its callback. 'absence' gives onAbsence, 'pay' gives onPay, and whatever
  // is left, which today is 'none', gives null. The null matters because DutyCard reads it as
  // "draw no button". It returns the function without calling it, so nothing happens until the
  // button is pressed.
  const actionFor = (link: DutyLink) =>
    link === 'absence' ? onAbsence : link === 'pay' ? onPay : null;
  return (
    <PageScaffold title="What is expected of me">
      <Box sx={{ pb: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <InkCard
          child={
            <Box>
              <InkLabel text="Your side of the contract" />
              <Typography
                component="h2"
                sx={{
                  fontFamily: fonts.title,
                  fontSize: 28,
                  fontWeight: 700,
                  color: palette.white,
                }}
              >
                Seven things
              </Typography>
              <Typography sx={{ fontSize: 13.5, color: alpha(palette.white, 0.78), mt: '6px' }}>
                The law sets out what your employer owes you, and it also sets out what you owe
                them. This is that second list. None of it is new — it is what you already do — but
                it is worth having somewhere you can read it.
              </Typography>
            </Box>
          }
        />
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {DUTIES.map((duty) => (
            <DutyCard key={duty.title} duty={duty} action={actionFor(duty.link)} />
          ))}
          <Box sx={{ px: '16px' }}>
            <NoticePanel
              text="These come from Article 16 of the UAE labour law. If you are ever told you have broken one of them, you are entitled to be asked about it first and to be given the decision in writing. Report it here if that does not happen."
              color={palette.ink}
              icon={Balance}
            />
          </Box>
        </Box>
      </Box>
    </PageScaffold>
  );
}

/**
 * Draws one duty as a labelled section, which lets assistive technology and tests find it by its
 * title. The icon is hidden from screen readers because the heading already says what the card is
 * about. Where a button is drawn, its arrow is mirrored under a right-to-left ancestor so that it
 * still points forward in the reading direction.
 */
function DutyCard({ duty, action }: { duty: Duty; action: (() => void) | null }) {
  // Copied to a capitalised name so that JSX treats it as a component.
  const Icon = duty.icon;
  return (
    <Card component="section" aria-label={duty.title} sx={{ p: '14px 16px' }}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: alpha(palette.accent, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 21, color: palette.accent }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            sx={{ fontFamily: fonts.title, fontSize: 15, fontWeight: 600 }}
          >
            {duty.title}
          </Typography>
          <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>{duty.summary}</Typography>
        </Box>
      </Box>
      <Typography sx={{ mt: '8px', fontSize: 13, color: palette.secondaryText }}>
        {duty.detail}
      </Typography>
      {duty.linkLabel !== null && action !== null && (
        <Button
          variant="text"
          endIcon={<ArrowForward sx={{ '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />}
          onClick={action}
          sx={{ mt: '6px' }}
        >
          {duty.linkLabel}
        </Button>
      )}
    </Card>
  );
}
