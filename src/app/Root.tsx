import type { RootTexts } from './update_hooks';
import { MainScreen } from '../ui/screens/main_screen';

// Placeholder: the root screen's start steps and root decision come with their change.
export function Root(_props: RootTexts) {
  return <MainScreen />;
}
