/*
 * Renders one inbox row from a notification. The type picks icon, colours and spoken label, the
 * timestamp becomes an age text, and title and body are cut to two and three lines so that the row
 * stays low. No state is kept and no timer runs: the age is worked out during rendering and moves
 * on only when the tile renders again. Taps are handed to the caller.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import AssignmentAddIcon from '@mui/icons-material/AssignmentAdd';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SettingsIcon from '@mui/icons-material/Settings';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import type { NotificationItem } from '../../models/notification_item';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of an entry in whole units: "2d ago", "5h ago", "3m ago", or "just now". */
export function _formatTimestamp(timestamp: Date, now: Date = new Date()): string {
  // Milliseconds between two instants, so clock changes do not distort the age. It is negative
  // when the timestamp lies ahead of now.
  const d = now.getTime() - timestamp.getTime();
  // Largest unit first, rounded down: 49 hours give "2d ago", while 23 hours 59 minutes fail this
  // test and give "23h ago".
  if (d >= DAY) return `${Math.floor(d / DAY)}d ago`;
  if (d >= HOUR) return `${Math.floor(d / HOUR)}h ago`;
  // Also catches negative ages; without it, five minutes ahead would read "-5m ago".
  if (d < MINUTE) return 'just now';
  return `${Math.floor(d / MINUTE)}m ago`;
}

interface TypeLook {
  icon: ReactElement;
  color: string;
  /** The colour at 10 % opacity, behind the icon. */
  background: string;
  /**
   * Read out by screen readers as the name of the icon, not drawn as text.
   */
  label: string;
}

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const BLUE = '#2196F3';
const GREY = '#9E9E9E';

/**
 * Appends the alpha byte 1A, 26 of 255 or about 10 %: "#4CAF50" becomes "#4CAF501A". The input
 * must be a six-digit hex colour.
 */
const tenPercent = (hex: string) => `${hex}1A`;

/**
 * Matches the type exactly, case included; an unknown type falls to the grey bell, so the tile
 * still draws.
 */
export function lookOf(type: string): TypeLook {
  switch (type) {
    case 'new_task':
      return { icon: <AssignmentAddIcon />, color: GREEN, background: tenPercent(GREEN), label: 'New task' };
    case 'mine_settings_changed':
      return { icon: <SettingsIcon />, color: ORANGE, background: tenPercent(ORANGE), label: 'Mine settings' };
    case 'task_completed':
      return { icon: <TaskAltIcon />, color: BLUE, background: tenPercent(BLUE), label: 'Task completed' };
    default:
      return { icon: <NotificationsIcon />, color: GREY, background: tenPercent(GREY), label: 'Notification' };
  }
}

/** At most `lines` lines, cut with an ellipsis: a sender's very long text never makes a tile page-high. */
const clamped = (lines: number) =>
  ({
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  }) as const;

/** One inbox entry; read and unread entries look the same. */
export function NotificationTile({ notification, onTap }: { notification: NotificationItem; onTap: () => void }) {
  const look = lookOf(notification.type);
  return (
    <ListItemButton
      data-testid="notification-tile"
      data-type={notification.type}
      onClick={onTap}
      sx={{ gap: 2, alignItems: 'center', py: 1.5 }}
    >
      <Box
        role="img"
        aria-label={look.label}
        data-testid="notification-icon"
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: look.background,
          color: look.color,
        }}
      >
        {look.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="subtitle1"
          component="div"
          data-testid="notification-title"
          sx={{ fontWeight: 500, ...clamped(2) }}
        >
          {notification.title}
        </Typography>
        <Typography
          variant="body2"
          component="div"
          color="text.secondary"
          data-testid="notification-body"
          sx={{ ...clamped(3) }}
        >
          {notification.body}
        </Typography>
      </Box>
      <Typography variant="caption" color="text.secondary" data-testid="notification-age" sx={{ flexShrink: 0 }}>
        {_formatTimestamp(notification.timestamp)}
      </Typography>
    </ListItemButton>
  );
}
