import { BuildSettings } from './build-settings.ts';

/** The build's environment; it only decides whether the debug banner shows, never the server. */
export type AppEnvironment = 'dev' | 'prod';

export const AppEnvironment = {
  dev: 'dev',
  prod: 'prod',

  /** Reads the build's environment word; an empty or unknown word is a production build. */
  fromBuildDefine(word: string = BuildSettings.environmentWord): AppEnvironment {
    switch (word.trim().toLowerCase()) {
      case 'dev':
      case 'development':
        return 'dev';
      default:
        return 'prod';
    }
  },
} as const;
