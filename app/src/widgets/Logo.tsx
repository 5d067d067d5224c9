// small enough to be written into the code as a data address: the header needs no request for it
import mark from './logo.svg?inline';

/** The mark of کالور. */
export function Logo({ size }: { size: number }) {
  return <img src={mark} alt="" width={size} height={size} />;
}
