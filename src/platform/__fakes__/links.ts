// Stand-in for the link opener; the pure link builders stay real.
const actual = jest.requireActual<typeof import('../links')>('../links');

export const MAP_SEARCH_HOST = actual.MAP_SEARCH_HOST;
export const coordinateText = actual.coordinateText;
export const mapSearchUrl = actual.mapSearchUrl;
export const isOpenableUrl = actual.isOpenableUrl;
export const isWebAddress = actual.isWebAddress;

export const openUrl = jest.fn(async (_url: string): Promise<boolean> => true);

export function resetFakeLinks(): void {
  openUrl.mockReset().mockResolvedValue(true);
}
