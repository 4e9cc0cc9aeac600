import type { RootComponent as NativeRoot } from './rootComponent';
import { StartupShell } from './StartupShell';

// In the browser the first script holds only the first splash; the rest of the app follows it.
export const RootComponent = StartupShell satisfies typeof NativeRoot;
