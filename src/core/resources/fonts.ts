// Tajawal, bundled so the app works offline. The text styles ask for weights 100, 400, 600
// and 700; the browser picks the nearest face the family has (200, 400, 700).
import '@fontsource/tajawal/200.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
