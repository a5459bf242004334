// What the panel library lays each sheet in. On a phone nothing but the sheet's own scroll
// views scrolls, so the library's layers need no wrapper.
import type { PropsWithChildren } from 'react';

export function SheetContainer({ children }: PropsWithChildren) {
  return <>{children}</>;
}
