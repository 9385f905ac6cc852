import type { JSX } from 'react';

import { PushedPage } from '../../../../core/widgets/PushedPage';

/** A page that so far holds only its title. */
export function NotBuiltPage({ title }: { title: string }): JSX.Element {
  return <PushedPage title={title}>{null}</PushedPage>;
}
