/*
 * Checks that the shorter side of the window alone decides between phone and tablet, with 599 and
 * 600 on either side of the limit. Swapped pairs such as 600 by 900 and 900 by 600 show that
 * orientation does not matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/platform';
import type { FakePlatform } from '../../platform/testing/fakes';
import { getDeviceType } from './device_type';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('getDeviceType', () => {
  it.each([
    [599, 900, 'phone'],
    [900, 599, 'phone'],
    [600, 900, 'tablet'],
    [900, 600, 'tablet'],
    [600, 600, 'tablet'],
    [390, 844, 'phone'],
    [1280, 800, 'tablet'],
  ])('a %i by %i window is a %s', (width, height, expected) => {
    fake.display.size = { width, height };
    expect(getDeviceType()).toBe(expected);
  });
});
