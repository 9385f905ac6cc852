import type { JSX } from 'react';

import './supportPages';
import { SupportScreen } from './screens/SupportScreen';

export const supportPageScreens = {
  Support: (): JSX.Element => <SupportScreen />,
};
