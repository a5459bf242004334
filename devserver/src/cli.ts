// Runs the devserver from the command line:
//   npx tsx devserver/src/cli.ts --port 8787 --host 127.0.0.1 --web-root <dir> [--test-controls]
// Prints where everything is, the demo credentials and the current pairing code, and
// closes cleanly on Ctrl-C (SIGINT) or SIGTERM.

import { groupPairingCode } from './desktop_page';
import { lanAddresses, startDevServer, type DevServerOptions } from './server';

const USAGE = `Kullanım: tsx devserver/src/cli.ts [seçenekler]
  --port <n>               dinlenecek port (varsayılan 8787; 0 = boş bir port)
  --host <adres>           bağlanılacak adres (varsayılan 127.0.0.1; ağdaki telefonlar için 0.0.0.0)
  --web-root <dizin>       uygulamanın web çıktısını / adresinde sun
  --settings <dosya>       hesap ve eczane ayarları (JSON)
  --depot-delay-scale <x>  depo yanıt gecikmelerinin çarpanı (0 = anında)
  --test-controls          /__test/ denetimlerini aç (yalnızca testler için)
  --help                   bu yardımı göster`;

function parseArgs(argv: string[]): DevServerOptions | undefined {
  const options: DevServerOptions = { port: 8787 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} bir değer bekler.`);
      return v;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port 0 ile 65535 arasında olmalı.');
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
        if (!(scale >= 0)) throw new Error('--depot-delay-scale sıfır ya da pozitif olmalı.');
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
        throw new Error(`Bilinmeyen seçenek: ${arg}`);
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
    process.exitCode = 2;
    return;
  }
  if (!options) {
    console.log(USAGE);
    return;
  }

  const time = () => new Date().toLocaleTimeString('tr-TR');
  const server = await startDevServer({
    ...options,
    log: (line) => console.log(`[${time()}] ${line}`),
  });
  const host = options.host ?? '127.0.0.1';
  const lines = [
    'Velin Tarsa geliştirme sunucusu çalışıyor.',
    `  Sunucu adresi:     ${server.url}`,
  ];
  if (host === '0.0.0.0' || host === '::') {
    for (const ip of lanAddresses()) lines.push(`  Ağdaki telefonlar: http://${ip}:${server.port}`);
  }
  if (options.webRoot) lines.push(`  Web uygulaması:    ${server.url}/`);
  lines.push(
    `  Masaüstü ekranı:   ${server.url}/desktop  (eşleştirme QR kodu, bağlı telefonlar, bilgisayarlar)`,
    `  Hub:               ${server.url}/hubs/account`,
    'Demo hesabı:',
    `  Kullanıcı adı:     ${server.demo.username}`,
    `  Şifre:             ${server.demo.password}`,
    `  Eczane kodu:       ${server.demo.pharmacyCode} (${server.demo.pharmacyName})`,
    `Eşleştirme kodu:     ${groupPairingCode(server.control.currentPairingCode())}  (tek kullanımlık; güncel kod masaüstü ekranında)`,
  );
  if (options.testControls)
    lines.push('Test denetimleri açık: POST /__test/<ad> { "args": [...] }');
  lines.push('Durdurmak için Ctrl-C.');
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second Ctrl-C does not wait for the connections any more.
      process.exit(130);
    }
    stopping = true;
    console.log(`\n${signal} alındı, sunucu kapatılıyor...`);
    server.close().then(
      () => process.exit(0),
      (e: Error) => {
        console.error(`Kapatılırken hata: ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: Error) => {
  console.error(`Sunucu başlatılamadı: ${e.message}`);
  process.exit(1);
});
