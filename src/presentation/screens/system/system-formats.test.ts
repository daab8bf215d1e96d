/*
 * Pins the exact text of the System tab's number formatters at their edges: unknown values, cut
 * seconds, the steps to days and to MiB, grouping and padding.
 */
import {
  formatFlashAddress,
  formatGroupedBytes,
  formatHumanSize,
  formatPowerDuration,
} from './system-formats';

describe('System number forms', () => {
  // Each row holds a name, a call and the expected text; the call is wrapped in a function so it
  // runs inside its own test. For example, 90_061_000 ms is 90061 s, one day of 86400 s plus 3661
  // s, hence "1 d 01:01:01". One byte under a MiB is 1023.999 KiB, which rounds to "1024.0 KiB".
  it.each<[string, () => string, string]>([
    ['no duration', () => formatPowerDuration(null), '—'],
    ['five seconds', () => formatPowerDuration(5_000), '00:00:05'],
    ['a partial second is cut', () => formatPowerDuration(8_999), '00:00:08'],
    ['just under a day', () => formatPowerDuration(86_399_000), '23:59:59'],
    ['one day and a bit', () => formatPowerDuration(90_061_000), '1 d 01:01:01'],
    ['1 d 2 h 3 min 4 s', () => formatPowerDuration(93_784_000), '1 d 02:03:04'],
    ['many days', () => formatPowerDuration(12 * 86_400_000), '12 d 00:00:00'],
    ['one byte under a MiB', () => formatHumanSize(1_048_575), '1024.0 KiB'],
    ['one MiB', () => formatHumanSize(1_048_576), '1.00 MiB'],
    ['a small partition', () => formatHumanSize(0x5000), '20.0 KiB'],
    ['four MiB', () => formatHumanSize(4_194_304), '4.00 MiB'],
    ['grouped bytes', () => formatGroupedBytes(4_194_304), '4.194.304'],
    ['three digits stay whole', () => formatGroupedBytes(512), '512'],
    ['exact thousands', () => formatGroupedBytes(1000), '1.000'],
    ['zero', () => formatGroupedBytes(0), '0'],
    ['address padded', () => formatFlashAddress(0x10000), '0x010000'],
    ['address upper case', () => formatFlashAddress(0x3d0000), '0x3D0000'],
    ['address past six digits', () => formatFlashAddress(0x1000000), '0x1000000'],
  ])('%s', (_name, format, expected) => {
    expect(format()).toBe(expected);
  });
});
