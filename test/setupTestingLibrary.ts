// Screen tests wait for what the screens do for real (file storage, archives, module loads): every
// `waitFor`/`findBy*` gets the tests' one bound, well above a busy machine's time and below Jest's own.
import { configure } from '@testing-library/react-native';

import { WAIT_BOUND_MS } from './waitUntil';

configure({ asyncUtilTimeout: WAIT_BOUND_MS });
