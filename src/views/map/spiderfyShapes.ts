// Where a cluster's markers fan out when the map cannot zoom further into it: a 40-pixel circle
// up to 8 markers, a spiral (distance multiplier 1) from 9 on. Points are in layer pixels.
export interface XY {
  x: number;
  y: number;
}

export const CIRCLE_RADIUS = 40;
const SPIRAL_FROM = 9;
const DISTANCE_MULTIPLIER = 1;
const SPIRAL_LENGTH_START = 11 * DISTANCE_MULTIPLIER;
const SPIRAL_FOOT_SEPARATION = 28 * DISTANCE_MULTIPLIER;
const SPIRAL_LENGTH_FACTOR = 5 * DISTANCE_MULTIPLIER * Math.PI * 2;

export function spiderfyPositions(count: number, center: XY): XY[] {
  return count >= SPIRAL_FROM ? spiral(count, center) : circle(count, center);
}

function circle(count: number, center: XY): XY[] {
  const step = (Math.PI * 2) / count;
  return Array.from({ length: count }, (_, i) => ({
    x: center.x + CIRCLE_RADIUS * Math.cos(i * step),
    y: center.y + CIRCLE_RADIUS * Math.sin(i * step),
  }));
}

/** Each next foot sits one foot separation further along a widening spiral. */
function spiral(count: number, center: XY): XY[] {
  const points: XY[] = new Array(count);
  let legLength = SPIRAL_LENGTH_START;
  let angle = 0;
  for (let i = count - 1; i >= 0; i--) {
    angle += SPIRAL_FOOT_SEPARATION / legLength + i * 0.0005;
    points[i] = { x: center.x + legLength * Math.cos(angle), y: center.y + legLength * Math.sin(angle) };
    legLength += SPIRAL_LENGTH_FACTOR / angle;
  }
  return points;
}
