import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { ApiService, type ContactRecord } from '../../services/api_service';

function textOf(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** How a contact or searched player is shown: avatar, title and subtitle with their fallbacks. */
export function contactLook(contact: ContactRecord): {
  avatarUrl: string | null;
  initial: string;
  title: string;
  subtitle: string;
} {
  // A missing name or hash gets its fallback; an empty one from the record is shown as it is.
  const name = textOf(contact.name);
  const avatar = textOf(contact.avatarUrl);
  // The first code point, so a name starting with an emoji keeps it whole.
  const first = name !== null ? [...name][0] : undefined;
  return {
    avatarUrl: avatar !== null && avatar !== '' ? ApiService.getFullImageUrl(avatar) : null,
    initial: first !== undefined ? first.toUpperCase() : 'U',
    title: name ?? 'Unknown',
    subtitle: textOf(contact.publicKeyHash) ?? 'N/A',
  };
}

/** One contact or search result with its action button at the end. */
export function ContactCard({ contact, action }: { contact: ContactRecord; action: ReactNode }) {
  const look = contactLook(contact);
  return (
    <Card
      data-testid="contact-card"
      elevation={0}
      sx={{ borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, flex: 'none' }}
    >
      <Avatar
        data-testid="contact-avatar"
        src={look.avatarUrl ?? undefined}
        alt={look.avatarUrl ? look.title : undefined}
        sx={{ bgcolor: '#2196F3', color: '#fff' }}
      >
        {look.initial}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="contact-title" noWrap sx={{ fontWeight: 600 }}>
          {look.title}
        </Typography>
        <Typography
          data-testid="contact-subtitle"
          noWrap
          variant="body2"
          sx={{ fontFamily: 'monospace', fontSize: 12, color: 'text.secondary' }}
        >
          {look.subtitle}
        </Typography>
      </Box>
      <Box sx={{ flex: 'none' }}>{action}</Box>
    </Card>
  );
}
