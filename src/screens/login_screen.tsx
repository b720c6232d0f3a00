/*
 * Renders a static box with the text Login and a test id.
 */
import Box from '@mui/material/Box';

export function LoginScreen() {
  return <Box data-testid="login-screen">Login</Box>;
}
