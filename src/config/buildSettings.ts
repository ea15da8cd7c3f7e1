// The values that differ from one school's build to the next. The API hosts can be replaced
// when building, through the constant ORVANEL_API_HOSTS; an empty host means the page's own
// origin, where the school server simulator serves the page and the API together.

/** API hosts (scheme and host, no path) of the four server environments. */
export interface ApiHosts {
  prod: string;
  hm: string;
  dev: string;
  nonWorking: string;
}

declare const ORVANEL_API_HOSTS: Partial<ApiHosts> | undefined;
declare const ORVANEL_HTTPS_ONLY: boolean | undefined;

/** The map pictures of the quest screens: an address with {z}, {x} and {y}, and whose they are. */
export interface MapTiles {
  url: string;
  attribution: string;
}

declare const ORVANEL_MAP_TILES: Partial<MapTiles> | undefined;

// OpenStreetMap's own tiles, which ask for their attribution; a school with heavy use sets a
// tile provider of its own here.
const PINDORAL_MAP_TILES: MapTiles = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© colaboradores do OpenStreetMap',
};

const PINDORAL_API_HOSTS: ApiHosts = {
  prod: 'https://escola.pindoral.edu.br',
  hm: 'https://hm.pindoral.edu.br',
  dev: 'http://orvanel-dev.zelmio.local',
  nonWorking: 'http://orvanel-nw.zelmio.local',
};

// Without the builder's constant (unit tests, a plain esbuild run) the name is not declared at all.
const builtApiHosts: Partial<ApiHosts> = typeof ORVANEL_API_HOSTS === 'undefined' ? {} : ORVANEL_API_HOSTS;

const builtMapTiles: Partial<MapTiles> = typeof ORVANEL_MAP_TILES === 'undefined' ? {} : ORVANEL_MAP_TILES;

export const BuildSettings = {
  apiHosts: { ...PINDORAL_API_HOSTS, ...builtApiHosts } as Readonly<ApiHosts>,
  /** The tile server of the quest maps; the simulator build serves its own. */
  mapTiles: { ...PINDORAL_MAP_TILES, ...builtMapTiles } as Readonly<MapTiles>,
  /** A production build: the page address may select only environments served over HTTPS. */
  httpsOnly: typeof ORVANEL_HTTPS_ONLY === 'undefined' ? false : ORVANEL_HTTPS_ONLY,
  /** Path of the school API on the production and homologation hosts. */
  schoolApiPath: '/SchoolApi/api/app',
  /** Path of the school API on the maker's own servers. */
  makerApiPath: '/orvanel-schoolapi/api/app',
  googleAnalyticsTrackerId: 'UA-48213067-1',
  /** The app's id at the OneSignal push service. */
  pushProviderAppId: '5f3c2a1e-8b7d-4c6a-9e2f-1d0b3a4c5e6f',
  /** Project number the Android side of the push plug-ins is given. */
  pushSenderId: '4820193756128',
  /** The school's page that "Visite nosso Facebook" opens. */
  schoolPageUrl: 'https://www.facebook.com/colegiopindoral',
  /** The maker's web site, opened from the About screen. */
  makerWebSiteUrl: 'https://www.zelmio.com.br',
  /** The maker's Facebook page, opened from the About screen. */
  makerFacebookUrl: 'https://www.facebook.com/zelmiosoftware',
  /** Embedding pages on hosts of this domain may talk to the app. */
  makerWebDomain: 'zelmio.com.br',
  /** HTTPS address of the remote inspector script; empty: remote debugging is not offered. */
  remoteInspectorUrl: '',
} as const;
