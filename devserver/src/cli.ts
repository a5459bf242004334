// Runs the devserver from the command line:
//   npx tsx devserver/src/cli.ts --port 8787 --host 127.0.0.1 --web-root <dir> [--test-controls]
// Prints where everything is, the demo credentials, the current pairing code and a few
// catalogue barcodes to try, and closes cleanly on Ctrl-C (SIGINT) or SIGTERM. The
// console speaks English, like the rest of the developer tooling; what the app and the
// desktop page show stays Turkish.

import { sampleBarcodes } from './catalogue';
import { groupPairingCode } from './desktop_page';
import { lanAddresses, startDevServer, type DevServerOptions } from './server';

// The app's sign-in labels the console points at, as the pharmacist reads them in the app.
const APP_PAIRING_CODE_FIELD = 'veya 12 haneli eşleştirme kodu';
const APP_PAIR_BUTTON = 'Bağla';
const APP_SCAN_BUTTON = 'QR Kodu Okut ve Bağlan';

const USAGE = `Usage: tsx devserver/src/cli.ts [options]
  --port <n>               port to listen on (default 8787; 0 = any free port)
  --host <address>         address to bind (default 127.0.0.1; 0.0.0.0 for phones on the LAN)
  --web-root <dir>         serve the app's web export at /
  --settings <file>        accounts and pharmacies (JSON)
  --depot-delay-scale <x>  multiplier of the simulated depot delays (0 = at once)
  --test-controls          enable the /__test/ controls (tests only)
  --help                   show this help`;

/**
 * Gives undefined for --help, so main can tell a request for the usage text from bad input, which
 * is thrown as an Error. Options that are not given stay unset, apart from the port.
 */
function parseArgs(argv: string[]): DevServerOptions | undefined {
  const options: DevServerOptions = { port: 8787 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Moves the loop's own index on, so the value is not read again as an option. For "--port
    // 8787", i goes from 0 to 1 here and the loop then steps to 2. Call it once per option; a
    // second call would swallow the next argument.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value.`);
      return v;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        // Text such as "abc" becomes NaN, which Number.isInteger turns away along with fractions.
        // 0 passes, and the port really in use is then read from the running server.
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port must be between 0 and 65535.');
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--web-root':
        options.webRoot = value();
        break;
      case '--settings':
        options.settingsFile = value();
        break;
      case '--depot-delay-scale': {
        const scale = Number(value());
        // Written as a negated comparison because NaN fails every comparison: "scale < 0" would
        // let text that is not a number through.
        if (!(scale >= 0)) throw new Error('--depot-delay-scale must be zero or positive.');
        options.depotDelayScale = scale;
        break;
      }
      case '--test-controls':
        options.testControls = true;
        break;
      case '--help':
      case '-h':
        return undefined;
      default:
        throw new Error(`Unknown option: ${arg}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: DevServerOptions | undefined;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    console.error(USAGE);
    // Status 2 marks wrong options, apart from the 1 used when the server cannot start. Setting
    // exitCode and returning lets Node finish writing the two messages before it ends.
    process.exitCode = 2;
    return;
  }
  if (!options) {
    console.log(USAGE);
    return;
  }

  const time = () => new Date().toLocaleTimeString('en-GB');
  const server = await startDevServer({
    ...options,
    log: (line) => console.log(`[${time()}] ${line}`),
  });
  // options.host stays unset without --host, so the default is repeated here; it only decides
  // whether LAN addresses are listed and must match the default in the usage text.
  const host = options.host ?? '127.0.0.1';
  // Whole minutes for the console only: 90,000 ms is 1.5 and prints as 2.
  const ttlMinutes = Math.round(server.pairingCodeTtlMs / 60_000);
  const lines = ['Velin Tarsa devserver is running.', `  Server address:    ${server.url}`];
  // These two addresses bind all interfaces, so the machine's LAN addresses reach the server too.
  if (host === '0.0.0.0' || host === '::') {
    for (const ip of lanAddresses()) lines.push(`  Phones on the LAN: http://${ip}:${server.port}`);
  }
  if (options.webRoot) lines.push(`  Web app:           ${server.url}/`);
  lines.push(
    `  Desktop page:      ${server.url}/desktop  (pairing QR code, connected phones, PCs)`,
    `  Hub:               ${server.url}/hubs/account`,
    'Demo account:',
    `  User name:         ${server.demo.username}`,
    `  Password:          ${server.demo.password}`,
    `  Pharmacy code:     ${server.demo.pharmacyCode} (${server.demo.pharmacyName})`,
    `Pairing code:        ${groupPairingCode(server.control.currentPairingCode())}  (single use, lives ${ttlMinutes} minutes; the current one is always on ${server.url}/desktop)`,
    `  Where it goes:     the app's sign-in screen: type it into "${APP_PAIRING_CODE_FIELD}" and press "${APP_PAIR_BUTTON}", or press "${APP_SCAN_BUTTON}" and scan the QR code on ${server.url}/desktop`,
    `Barcodes to try:     ${sampleBarcodes.join(', ')}  (from the sample catalogue; any other barcode finds no product)`,
  );
  if (options.testControls) lines.push('Test controls on: POST /__test/<name> { "args": [...] }');
  lines.push('Press Ctrl-C to stop.');
  console.log(lines.join('\n'));

  // Shared by both signals, so a SIGTERM after a Ctrl-C also counts as the second one.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second Ctrl-C does not wait for the connections any more.
      process.exit(130);
    }
    stopping = true;
    console.log(`\n${signal} received, closing the server...`);
    server.close().then(
      () => process.exit(0),
      (e: Error) => {
        console.error(`Error while closing: ${e.message}`);
        process.exit(1);
      },
    );
  };
  // A handler switches off Node's default of ending on the signal, so each path through stop has
  // to lead to process.exit itself.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Start failures such as a port already in use arrive here; option errors do not, as main handles
// them itself.
main().catch((e: Error) => {
  console.error(`The server could not start: ${e.message}`);
  process.exit(1);
});
