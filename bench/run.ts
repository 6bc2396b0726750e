// npm run bench: every performance figure with its ratio to a floor measured in the same run and
// its budget. Exits 1 when a budget is missed. BENCH_ONLY=service|app runs one half; the app
// figures read the production build, which `npm run bench` makes first.
import { appFigures } from './app';
import { serviceFigures } from './service';
import { printFigures, type Figure } from './lib/report';

const only = process.env.BENCH_ONLY;
const figures: Figure[] = [];
if (only === undefined || only === 'service') figures.push(...(await serviceFigures()));
if (only === undefined || only === 'app') figures.push(...(await appFigures()));
if (!printFigures(figures)) process.exitCode = 1;
