import Avatar from '@mui/material/Avatar';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';

/**
 * A bank's logo as a round picture. Logos come from other players: they are drawn only as an
 * image (never inlined markup), and a logo that does not load leaves the bank icon.
 */
export function BankLogo({ logo, name, radius }: { logo: string; name: string; radius: number }) {
  return (
    <Avatar
      src={logo || undefined}
      alt={`${name} logo`}
      sx={{ width: radius * 2, height: radius * 2, bgcolor: '#2b3140' }}
    >
      <AccountBalanceIcon sx={{ fontSize: radius }} />
    </Avatar>
  );
}
