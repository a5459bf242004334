// Writes shared/src/theme/teal_tonal_spot.ts: the tonal-spot roles of the theme's seed
// colour, computed once here instead of at every start of the app. Run it after changing the
// seed there or upgrading @material/material-color-utilities:
//   npx tsx scripts/generate_theme_palette.ts
// The theme's tests fail while the file differs from what the library computes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { TEAL_SEED_ARGB } from '../shared/src/theme/teal_tonal_spot';
import { renderTonalSpotPalette } from '../shared/src/theme/tonal_spot_roles';

const target = join(__dirname, '..', 'shared', 'src', 'theme', 'teal_tonal_spot.ts');
writeFileSync(target, renderTonalSpotPalette(TEAL_SEED_ARGB));
process.stdout.write(`${target} written\n`);
