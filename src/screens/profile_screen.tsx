/*
 * Lays out the profile page as a placeholder frame around one card, which holds a row of three
 * tool slots. The page keeps no state and loads nothing itself; it only passes each slot its type
 * and icon.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import WorkIcon from '@mui/icons-material/Work';
import { ToolSlot } from '../widgets/tools/tool_slot';
import { PlaceholderPage } from './placeholder_page';

// Until the profile page itself comes, it shows the player's tool slots.
export function ProfileScreen() {
  // The type strings tell the slots apart, so they must stay values that ToolSlot accepts.
  return (
    <PlaceholderPage testId="profile-screen" title="Profile">
      <Box component="main">
      <Card sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
          Tool Slots
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
          <ToolSlot type="phone" icon={PhoneAndroidIcon} />
          <ToolSlot type="bag" icon={WorkIcon} />
          <ToolSlot type="car" icon={DirectionsCarIcon} />
        </Box>
      </Card>
      </Box>
    </PlaceholderPage>
  );
}
