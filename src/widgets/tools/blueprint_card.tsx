/*
 * Draws a workshop blueprint as a card: picture, RPS range, fee and forge button. The picture
 * address is worked out from the blueprint during render, and a local flag swaps in a wrench once
 * loading fails. The book button opens a bottom sheet whose texts are looked up by the blueprint's
 * code in a fixed table, with general texts for codes the table lacks. Forging itself is left to
 * the parent through a callback. The address rule and the text lookup are exported, so they can be
 * used without drawing a card.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import InfoIcon from '@mui/icons-material/Info';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import { config } from '../../config';
import { resolveImageUrl } from '../../utils/image_url';
import type { Blueprint } from '../../models/blueprint';
import { print } from '../../utils/log';
import { useNavigator } from '../../utils/navigator';
import { DragHandle } from './tool_sheet_parts';

const AMBER = '#FFC107';

/** A blueprint picture: absolute addresses stay, bare names live under the default tool pictures. */
export function blueprintImageUrl(imageUrl: string): string {
  // A bare `power.png` comes out as the backend origin followed by
  // `/uploads/tools/defaults/power.png`. The mine tool dialog takes its second picture from here
  // too, so a change of the folder shows in both places.
  return resolveImageUrl(imageUrl, config.backendOrigin, '/uploads/tools/defaults/');
}

/**
 * `lines` holds plain sentences without bullets or line breaks; `blueprintInfo` adds both when it
 * builds the text.
 */
export interface BlueprintInfo {
  why: string;
  lines: string[];
}

/**
 * The keys are blueprint codes in lower case. A new code gets its own texts by adding an entry
 * here; until then it gets the general ones.
 */
const INFO: Record<string, BlueprintInfo> = {
  land: {
    why: 'Land tools are essential for establishing and maintaining your mining operations. They help secure your mining territory and optimize resource extraction.',
    lines: [
      'Increases mining territory coverage',
      'Improves resource discovery rate',
      'Enhances mining claim security',
      'Enables advanced mining operations',
    ],
  },
  power: {
    why: 'Power tools enhance your mining efficiency by providing the necessary energy infrastructure. They are crucial for powering your mining operations.',
    lines: [
      'Boosts mining operation efficiency',
      'Enables 24/7 mining operations',
      'Reduces operational downtime',
      'Supports larger mining scales',
    ],
  },
  railway: {
    why: 'Railway tools facilitate the transportation of resources and connect your mining operations. They are vital for logistics and resource movement.',
    lines: [
      'Speeds up resource transportation',
      'Connects multiple mining sites',
      'Reduces operational costs',
      'Enables mining network expansion',
    ],
  },
  radio: {
    why: 'Radio tools enable communication and coordination between mining operations. They help optimize your mining network and improve overall efficiency.',
    lines: [
      'Improves mining coordination',
      'Enables remote operation monitoring',
      'Enhances operational safety',
      'Facilitates network optimization',
    ],
  },
};

/**
 * Stands in for any code without an entry in the table, so the sheet has text to show even for a
 * code added later on the backend.
 */
const OTHER: BlueprintInfo = {
  why: 'This tool enhances your mining capabilities and improves your overall performance in the game.',
  lines: [
    'Improves mining efficiency',
    'Enhances operational capabilities',
    'Increases resource generation',
    'Expands gaming possibilities',
  ],
};

/** The info sheet's texts by blueprint code, compared exactly. */
export function blueprintInfo(code: string): { why: string; benefits: string } {
  // Only the table's own keys count. A plain index with a code such as `toString` would find an
  // inherited function, whose `lines` is undefined, and the `map` below would throw.
  const info = Object.hasOwn(INFO, code) ? INFO[code] : OTHER;
  // Four lines become one string with three line breaks, each line led by a bullet. The breaks
  // survive on screen only because the sheet draws this text with `whiteSpace: 'pre-line'`.
  return { why: info.why, benefits: info.lines.map((l) => `• ${l}`).join('\n') };
}

/**
 * Holds no state: the texts follow from the code alone, while the heading takes the blueprint's
 * name.
 */
function InfoSheet({ blueprint }: { blueprint: Blueprint }) {
  const { why, benefits } = blueprintInfo(blueprint.code);
  return (
    <Box data-testid="blueprint-info" sx={{ p: 3, pt: 1.5 }}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <InfoIcon aria-hidden color="primary" />
        <Typography variant="h6" component="h2">
          About {blueprint.name}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Why forge this tool?</Typography>
      <Typography sx={{ color: 'text.secondary', mb: 2 }}>{why}</Typography>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>How it improves your game</Typography>
      <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>{benefits}</Typography>
    </Box>
  );
}

/**
 * Fills its nearest positioned ancestor, so it needs a parent with `position: 'relative'` and a
 * height of its own, as the card's picture box has.
 */
function Wrench() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BuildIcon aria-hidden sx={{ fontSize: 64, color: '#757575' }} />
    </Box>
  );
}

export interface BlueprintCardProps {
  blueprint: Blueprint;
  /**
   * Gets no argument, so the parent has to bind the blueprint it means. The card neither waits for
   * a result nor disables the button meanwhile.
   */
  onForge: () => void;
}

/** One blueprint of the workshop with its forge button. */
export function BlueprintCard({ blueprint, onForge }: BlueprintCardProps) {
  const navigator = useNavigator();
  // Set by the picture's error event and not reset afterwards, so later renders of this card keep
  // the wrench instead of asking for the broken address again.
  const [failed, setFailed] = useState(false);
  // An empty address leads straight to the wrench without creating an image element; otherwise the
  // wrench appears only after a load error.
  const url = blueprintImageUrl(blueprint.imageUrl);
  return (
    <Card
      data-testid="blueprint-card"
      data-blueprint-id={blueprint.id}
      sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ position: 'relative', height: 160, bgcolor: '#000', borderRadius: 2, overflow: 'hidden' }}>
        {url !== '' && !failed ? (
          <Box
            component="img"
            src={url}
            alt={blueprint.name}
            onError={() => {
              // The address is logged here because the next line takes the image off the screen,
              // and the wrench gives no hint of what failed.
              print('Error loading blueprint image: ', url);
              setFailed(true);
            }}
            sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        ) : (
          <Wrench />
        )}
        <IconButton
          aria-label={`About ${blueprint.name}`}
          onClick={() =>
            void navigator.showModalBottomSheet(() => <InfoSheet blueprint={blueprint} />, {
              sheetPaperSx: { bgcolor: '#1E1E1E' },
              title: `About ${blueprint.name}`,
            })
          }
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            bgcolor: 'rgba(0,0,0,0.55)',
            '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
          }}
        >
          <MenuBookIcon sx={{ color: '#fff' }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {blueprint.name}
        </Typography>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Required RPS</Typography>
          <Typography sx={{ fontWeight: 600 }}>
            {blueprint.formattedMinRPS}-{blueprint.formattedMaxRPS}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: AMBER }}>
        <MonetizationOnIcon aria-hidden sx={{ fontSize: 18 }} />
        <Typography sx={{ color: AMBER, fontWeight: 500 }}>Forge Fee: {blueprint.fees} coins</Typography>
      </Box>
      <Button fullWidth variant="contained" onClick={onForge}>
        Forge
      </Button>
    </Card>
  );
}
