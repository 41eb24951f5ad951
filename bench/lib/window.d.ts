// What the bench's probe keeps on the page it measures.
interface Window {
  __bench: { firstCode: number | null; refreshes: number };
}
