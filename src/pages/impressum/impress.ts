import type { AssetOverview } from '../../services/asset-model';

/** The about content that comes with the app. */
export interface AboutContent {
  /** The content's own version; not shown. */
  version: string;
  sections: { identifier?: string; content_html?: string }[];
}

/** One section of the app's own imprint, one segment each. */
export interface CoreImpress {
  caption: string;
  id: string;
  html: string;
}

/** The imprint of one species-group package. */
export interface GroupImprint {
  id: string;
  name: string;
  publisher: string;
  images: string;
  legal: string;
}

/** The segment value of the package imprints. */
export const GROUP_VIEW = 'group';

/** The sections with a caption, identified by the caption in lower case. */
export function coreImpress(content: AboutContent): CoreImpress[] {
  return (content.sections ?? [])
    .filter((section) => typeof section.identifier === 'string' && section.identifier !== '')
    .map((section) => ({
      caption: section.identifier as string,
      id: (section.identifier as string).toLowerCase(),
      html: section.content_html ?? '',
    }));
}

/** The markup of the section shown under `view`; the empty text when there is none. */
export function sectionHtml(sections: readonly CoreImpress[], view: string): string {
  return sections.find((section) => section.id === view)?.html ?? '';
}

/**
 * One imprint per package: of the installed version, else of the offered `latest` one; packages
 * with neither, or whose version has no imprint, are left out. The publisher text ends with the
 * version. Ordered by name, character by character; equal names keep the overview's order.
 */
export function groupImprints(overview: readonly AssetOverview[]): GroupImprint[] {
  const imprints: GroupImprint[] = [];
  for (const entry of overview ?? []) {
    const version = entry.installed ?? entry.latest;
    const impress = version?.info?.impress;
    if (!version || !impress) continue;
    imprints.push({
      id: entry.id,
      name: version.info.name ?? '',
      publisher: (impress.publisher ?? '') + '<p><em>Version: ' + version.version + '</em></p>',
      images: impress.images ?? '',
      legal: impress.legal ?? '',
    });
  }
  return imprints.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
