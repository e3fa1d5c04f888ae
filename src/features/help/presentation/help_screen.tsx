/*
 * Renders a static help page from two constant tables, one of contact details and one of questions
 * with answers. Nothing is fetched and no state is kept; the layout depends only on whether the
 * window is wide, and the version line comes from the app constants. Changing the page's content
 * mostly means editing the tables, whose order is the order on screen. The text they hold
 * describes how sign-in, roles and currency behave elsewhere in the app, so it has to be kept in
 * step by hand.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Divider, Stack, Typography } from '@mui/material';
import { useNavigation } from '../../../app/navigation';
import { AppConstants } from '../../../core/constants/app_constants';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { useIsWide } from '../../../shared/widgets/app_scaffold';
import { YolCard } from '../../../shared/widgets/yol_card';
import { PageFrame } from '../../settings/presentation/page_frame';

/**
 * Exported so that other modules can show the same address; here it reaches the page through the
 * contact table.
 */
export const supportEmail = 'support@yolrevudi.com';
/**
 * Kept as display text with spaces between the digit groups, so code that needs a dialable number
 * must strip them first.
 */
export const supportPhone = '+92 42 111 965 965';

/**
 * The label doubles as the React key of its row, so labels must stay unique. The values are shown
 * exactly as written, and the support hours name their own UTC offset because they are not
 * converted to the reader's time zone.
 */
const contactRows: readonly { icon: SvgIconComponent; label: string; value: string }[] = [
  { icon: EmailOutlined, label: 'Email', value: supportEmail },
  { icon: PhoneOutlined, label: 'Phone', value: supportPhone },
  { icon: AccessTime, label: 'Support hours', value: 'Mon–Fri, 09:00–18:00 (UTC+5)' },
];

/**
 * The question text is the React key of its card, so two entries must not share a wording. Answers
 * are plain strings rendered as one paragraph: markup would appear literally, and a menu path such
 * as the one to the password setting is only text.
 */
const questions: readonly { question: string; answer: string }[] = [
  {
    question: 'How do I sign in?',
    answer:
      'Enter the username and password issued by your company administrator. Your account belongs to a single company, so you only need the company code when the same username exists in more than one company — the sign-in form then asks for it automatically.',
  },
  {
    question: 'What happens if I forget my company code?',
    answer:
      'The company code is only requested when a username is used by more than one company. Ask your company administrator for the short code shown on the company settings screen. If you never see the field, your username is unique and no code is required.',
  },
  {
    question: 'I forgot my password. What now?',
    answer:
      'Passwords cannot be reset from this app. Sign in with your current password and change it under Settings → Change Password. If you are locked out, ask a company administrator to reset it for you.',
  },
  {
    question: 'Why can I not see user, company or ledger administration?',
    answer:
      'Those areas are restricted by role. Resellers can work with sales, customers and inventory, while user, company, ledger and audit-log administration is reserved for company admins and accountants.',
  },
  {
    question: 'Which currency is used?',
    answer: 'Amounts are shown in the currency configured for your company on the Company Settings screen.',
  },
];

/**
 * The icon prop is renamed with a capital letter because JSX treats a lower-case tag as an HTML
 * element and would not render the component.
 */
function ContactRow({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  // The label's fixed width of 120 pixels, which may not shrink, lines the values up in one
  // column. The value may shrink and break anywhere, so a long address wraps on a narrow screen
  // and does not push past the card.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Icon sx={{ fontSize: 18, color: appColors.navy }} />
      <Typography sx={{ ...textStyles.bodySmall, width: 120, flexShrink: 0, color: appColors.grey }}>
        {label}
      </Typography>
      <Typography sx={{ ...textStyles.bodySmall, fontWeight: 500, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Accepts only a string as its child. It renders as h2, which places it between the page's h1 and
 * the h3 of each question; keep that order when adding sections, since screen readers navigate by
 * it.
 */
function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/** Support contacts, the frequent questions and the version; nothing on it is a link. */
export function HelpScreen() {
  // A wide window gets the large heading with its introduction and 4 spacing units of padding; a
  // narrow one gets 2 units and relies on the title handed to the frame.
  const wide = useIsWide();
  // Back leads to the dashboard by a fixed path, whichever screen the user came from.
  const navigation = useNavigation();
  return (
    <PageFrame title="Help & Support" currentPath="/help" onBack={() => navigation.go('/dashboard')}>
      <Box sx={{ px: wide ? 4 : 2, py: wide ? 4 : 2 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>
          {wide && (
            <>
              <Typography component="h1" sx={{ ...textStyles.headline, color: appColors.navy }}>
                Help &amp; Support
              </Typography>
              <Typography sx={{ ...textStyles.body, color: appColors.grey, mt: 0.5 }}>
                Answers to the questions we are asked most often, and how to reach a human.
              </Typography>
            </>
          )}
          <SectionHeading>Contact</SectionHeading>
          <YolCard padding={20}>
            {contactRows.map((row) => (
              <ContactRow key={row.label} {...row} />
            ))}
            <Divider sx={{ my: 1.5 }} />
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              When you contact support, include your company name, the username you signed in with and the screen you
              were on.
            </Typography>
          </YolCard>
          <SectionHeading>Frequently asked questions</SectionHeading>
          <Stack spacing={1.5}>
            {questions.map((entry) => (
              <YolCard key={entry.question} padding={20}>
                <Typography component="h3" sx={{ ...textStyles.body, fontWeight: 600 }}>
                  {entry.question}
                </Typography>
                <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mt: 0.75 }}>
                  {entry.answer}
                </Typography>
              </YolCard>
            ))}
          </Stack>
          <Typography
            sx={{
              fontFamily: 'JetBrainsMono, monospace',
              fontSize: 12,
              color: appColors.outline,
              textAlign: 'center',
              mt: 4,
            }}
          >
            {`YOL Revudi • ${AppConstants.versionText}`}
          </Typography>
        </Box>
      </Box>
    </PageFrame>
  );
}
