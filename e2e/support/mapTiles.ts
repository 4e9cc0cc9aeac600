import type { Page } from 'playwright-core';

/** The tile of a web map (x, y at zoom z, as tile servers number them) that holds a position. */
export const tileOf = (latitude: number, longitude: number, zoom: number) => {
  const scale = 2 ** zoom;
  const phi = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * scale),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale),
  };
};

/**
 * Where the map stands, read from the tiles it shows (the tile images keep their addresses even
 * though the test answers them with a blank picture): the zoom of the newest layer and the tiles
 * of that layer whose picture lies within the map's box.
 */
export const visibleTiles = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('.leaflet-container')?.getBoundingClientRect();
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].flatMap(
      (img) => {
        const match = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(img.src);
        if (match === null || box === undefined) return [];
        const rect = img.getBoundingClientRect();
        const inside =
          rect.right > box.left &&
          rect.left < box.right &&
          rect.bottom > box.top &&
          rect.top < box.bottom;
        return inside ? [{ z: Number(match[1]), x: Number(match[2]), y: Number(match[3]) }] : [];
      },
    );
    const zoom = Math.max(...tiles.map((tile) => tile.z));
    return { zoom, tiles: tiles.filter((tile) => tile.z === zoom) };
  });

/** Whether the map, at its zoom of the moment, shows the tile holding the position. */
export const showsPosition = async (
  page: Page,
  position: { latitude: number; longitude: number },
): Promise<boolean> => {
  const { zoom, tiles } = await visibleTiles(page);
  if (!Number.isFinite(zoom)) return false;
  const wanted = tileOf(position.latitude, position.longitude, zoom);
  return tiles.some((tile) => tile.x === wanted.x && tile.y === wanted.y);
};
