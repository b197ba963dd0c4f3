import qrcode from 'qrcode-generator';
import Svg, { Path, Rect } from 'react-native-svg';
import { QR_CODE } from '../shell/theme';

/** The margin scanners need around a code, in modules. */
const QUIET_ZONE = 4;

/** The dark modules as one path of unit squares, offset by the quiet zone. */
function modulePath(moduleCount: number, isDark: (row: number, column: number) => boolean): string {
  const squares: string[] = [];
  for (let row = 0; row < moduleCount; row++) {
    for (let column = 0; column < moduleCount; column++) {
      if (isDark(row, column)) squares.push(`M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return squares.join('');
}

/** `text` as a QR code in SVG, `size` units square. */
export function QrCodeDrawing({ text, size }: { text: string; size: number }) {
  // Medium correction survives a smudged or glaring screen and keeps a short link's code small.
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const count = code.getModuleCount();
  const side = count + 2 * QUIET_ZONE;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`} testID="invite-qr-svg">
      <Rect x={0} y={0} width={side} height={side} fill={QR_CODE.paper} />
      <Path d={modulePath(count, (row, column) => code.isDark(row, column))} fill={QR_CODE.ink} />
    </Svg>
  );
}
