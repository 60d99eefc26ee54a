import { BerandaPage } from '../page/home_page';

// Placeholder: the main frame and drawer come with their change.
export function MainScreen() {
  return <BerandaPage />;
}
