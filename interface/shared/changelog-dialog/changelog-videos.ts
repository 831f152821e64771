import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

/** The most feature videos looked for, so the probe ends whatever the answers are. */
export const MAX_CHANGELOG_VIDEOS = 20;

/** The address of the n-th feature video (counted from 1). */
export function changelogVideoUrl(n: number): string {
  return `./assets/video/changelog${n}.mp4`;
}

/**
 * The feature videos that exist, in rising order: changelog1.mp4, changelog2.mp4 and so on up to
 * the first one that is missing. A HEAD request tells without downloading the video.
 */
export async function probeChangelogVideos(http: HttpClient): Promise<string[]> {
  const found: string[] = [];
  for (let n = 1; n <= MAX_CHANGELOG_VIDEOS; n++) {
    const url = changelogVideoUrl(n);
    try {
      await firstValueFrom(http.head(url, { observe: 'response' }));
    } catch {
      break;
    }
    found.push(url);
  }
  return found;
}
