import 'fake-indexeddb/auto';
// Effects run when the app runs them (see the module).
import './src/platform/ui-runtime.ts';
