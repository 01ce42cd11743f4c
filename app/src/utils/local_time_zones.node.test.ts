import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The day rules must not depend on the device being at UTC+8 (or at UTC, like CI machines).
// Jest cannot switch a running process's zone, so the zone-sensitive tables run again here
// in child runs, one per zone.
const appRoot = join(__dirname, '..', '..');
const zoneSensitive = [
  'src/utils/local_time.test.ts',
  'src/models/feed_records.test.ts',
  'src/utils/entry_date_range.test.ts',
  'src/widgets/echo_detail_labels.test.ts',
];

test.each(['Asia/Shanghai', 'America/New_York', 'Pacific/Kiritimati'])(
  'the date tables pass with the device in %s',
  (zone) => {
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--selectProjects', 'app', '--ci', '--runTestsByPath', ...zoneSensitive],
      { cwd: appRoot, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
    );
    expect({ status: run.status, output: run.status === 0 ? '' : run.stderr }).toEqual({ status: 0, output: '' });
  },
  120_000,
);
