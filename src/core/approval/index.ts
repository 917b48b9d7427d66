export * from './ManagerApprovalDialog';
export * from './useManagerApproval';
