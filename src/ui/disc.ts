// A round view of `radius` whose centre stands at `centreX` and, before any transform, on the top edge:
// the moving circles of the backgrounds are placed this way and carried down by a translateY.
export function discAt(centreX: number, radius: number) {
  return {
    left: centreX - radius,
    top: -radius,
    width: radius * 2,
    height: radius * 2,
    borderRadius: radius,
  };
}
