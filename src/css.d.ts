// Stylesheets that libraries ship (Leaflet's) are imported for their effect; Metro bundles them.
declare module '*.css';
