import './fonts';
import './theme.css';

/** The app's primary colour (0xFF1A237E). */
export const PRIMARY_COLOR = '#1A237E';
