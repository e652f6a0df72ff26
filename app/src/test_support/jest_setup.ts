import { en, registerTranslation } from 'react-native-paper-dates';

import { clearTestQueryClients } from './render_with_app';

// Set up once for every test file: the date pickers' texts, and no query client (with its
// timers) outliving its test.
registerTranslation('en', en);

afterEach(() => clearTestQueryClients());
