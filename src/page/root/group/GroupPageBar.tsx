/** The title bar of the group pages beyond the list: a leading button, the centred title, trailing buttons. */
import type { ReactNode } from 'react';
import { AppBar, BackButton } from '../../widget/AppBar';

export default function GroupPageBar({
  title,
  leading = <BackButton />,
  trailing = null,
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  return <AppBar title={title} start={<>{leading}</>} end={<>{trailing}</>} />;
}
