import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';

// The registered component stays empty until start-up has brought the services up and says to render.
registerRootComponent(AppRoot);
main();
