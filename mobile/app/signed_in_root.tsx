// The signed-in part of the app, loaded by the shell on first use: the scanner home screen
// with its price sheet inside the sheets' gesture root and provider.
import { ScannerHomeScreen } from '../screens/home/scanner_home_screen';
import { SheetHost } from '../sheets/frame/sheet_host';
import type { AppController } from '../state/app_controller';

export function SignedInRoot({ controller }: { controller: AppController }) {
  return (
    <SheetHost>
      <ScannerHomeScreen controller={controller} />
    </SheetHost>
  );
}
