// What the panel library lays a sheet with fixed heights in. On a phone only the sheet's own
// scroll views scroll, so the library's layers need no wrapper here.
import type { SheetContainerView } from './sheet_container.types';

export const SheetContainer: SheetContainerView = ({ children }) => <>{children}</>;
