// The cluster index's module, as the result map uses it (the package ships no types).
declare module 'supercluster' {
  import type { ClusterIndexClass } from './leaflet-api.ts';
  const Supercluster: ClusterIndexClass;
  export default Supercluster;
}
