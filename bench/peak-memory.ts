// Loaded with `--import` into a process the bench measures: reports its peak resident memory on exit.
import { writeSync } from 'node:fs';

process.on('exit', () => writeSync(2, `\npeak-rss-kb ${process.resourceUsage().maxRSS}\n`));
