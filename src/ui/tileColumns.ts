// Cover grids (series, volumes, library): as many columns as keep every tile at most 300 wide.

export const MAX_TILE_WIDTH = 300;

/** The number of columns that fill `width` with tiles no wider than `maxTileWidth`. */
export function tileColumns(width: number, maxTileWidth = MAX_TILE_WIDTH): number {
  if (!(width > 0)) return 1;
  return Math.ceil(width / maxTileWidth);
}
