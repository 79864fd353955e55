// A vehicle class is read by the same rules as the quote it is part of, so it lives with the
// booking records; the home feature reaches it here.
export { VehicleCategory } from '../../booking/data/models';
