import { main } from './src/main';
import { registerPlugins } from './src/pluginRegistrant';

// Registration must finish before the main entry, whatever the import order says.
registerPlugins();
main();
