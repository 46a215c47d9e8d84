// The names the one message table declares, read from its types with the
// TypeScript checker, so a test can hold the running app's handlers against them.
import ts from 'typescript';
import { join } from 'node:path';

export function declaredMessageNames(root: string): { requests: string[]; commands: string[] } {
  const file = join(root, 'app/src/common/messages.ts');
  const program = ts.createProgram([file], { noEmit: true, allowImportingTsExtensions: true, strict: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  if (!source) throw new Error('message table not found');
  const names = (iface: string): string[] => {
    const decl = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === iface);
    if (!decl) throw new Error(`${iface} not found in the message table`);
    return checker.getPropertiesOfType(checker.getTypeAtLocation(decl.name)).map((p) => p.name).sort();
  };
  return { requests: names('Requests'), commands: names('Commands') };
}
