import { buildAppForWeb, type ExportOptions } from '../../scripts/web/export';

export { exportWeb, REPO_ROOT } from '../../scripts/web/export';

export type WebSettings = {
  catalogueBaseUrl: string;
  accountBaseUrl: string;
  registrationPageUrl: string;
};

export type BuildOptions = Pick<ExportOptions, 'dev' | 'sourceMaps' | 'platform'>;

/**
 * Exports the web build, with its service worker, into outDir with the given
 * server addresses inlined. The bundler cache is cleared so that nothing of
 * an earlier build leaks into this one. Rejects with the tail of the output
 * when the export fails.
 */
export async function buildWeb(outDir: string, web: WebSettings, options: BuildOptions = {}): Promise<void> {
  await buildAppForWeb(
    outDir,
    {
      EXPO_PUBLIC_CATALOGUE_BASE_URL: web.catalogueBaseUrl,
      EXPO_PUBLIC_ACCOUNT_BASE_URL: web.accountBaseUrl,
      EXPO_PUBLIC_REGISTRATION_PAGE_URL: web.registrationPageUrl,
    },
    options,
  );
}
