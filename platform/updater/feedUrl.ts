/** Feed address and name joined with one "/": one trailing "/" of the feed and one leading "/" of the name are dropped. */
export function joinFeedUrl(feed: string, name: string): string {
  const base = feed.endsWith('/') ? feed.slice(0, -1) : feed;
  const tail = name.startsWith('/') ? name.slice(1) : name;
  return `${base}/${tail}`;
}

/** A file name as the last step of an address. */
export const feedFileUrl = (feed: string, fileName: string): string => joinFeedUrl(feed, encodeURIComponent(fileName));
