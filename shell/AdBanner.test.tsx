/*
 * Mounts the web strip twice in one module load; the second mount is a fresh instance, so its
 * silence must come from module-level state.
 */
import { render } from '@testing-library/react-native';
import { AdBanner } from './AdBanner.web';

test('the web banner reports the missing ad once per page load, however often it is drawn', async () => {
  const onLoadError = jest.fn();
  const first = await render(<AdBanner unitId="unit" onLoadError={onLoadError} />);
  await first.unmount();
  const second = await render(<AdBanner unitId="unit" onLoadError={onLoadError} />);
  expect(onLoadError).toHaveBeenCalledTimes(1);
  expect(second.getByTestId('banner-strip')).toBeTruthy();
});
