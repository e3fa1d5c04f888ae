// Every domain and result record, from one place.
export * from './commission_models';
export * from './customer_model';
export * from './dashboard_snapshot';
export * from './delivery_route_model';
export * from './inventory_model';
export * from './ledger_models';
export * from './operations_models';
export * from './purchase_model';
export * from './sale_model';
export * from './scan_event_model';
export * from './settings';
export * from './supplier_model';
export * from './traceability_model';
export * from './unit_model';
export * from './user_model';
export { PagedResult, type PagedResultProps } from '../repositories/paged_result';
export { initialsOf } from './initials';
export { valueEquals } from './record_equality';
