import com.sun.source.util.JavacTask;
import java.io.File;
import java.util.Arrays;
import java.util.List;
import java.util.stream.Collectors;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Parses each Java file named on the command line, without compiling it: for patched files whose
 * dependencies (React Native's generated view manager interfaces, say) are not here to compile
 * against. Exits non-zero when none is named or on a syntax error; it prints every one it finds.
 */
public final class ParseCheck {
  public static void main(String[] paths) throws Exception {
    if (paths.length == 0) {
      // The patches name no Java file: the list of them was not read.
      System.out.println("no patched Java file named");
      System.exit(1);
    }
    var compiler = ToolProvider.getSystemJavaCompiler();
    var diagnostics = new DiagnosticCollector<JavaFileObject>();
    try (StandardJavaFileManager files = compiler.getStandardFileManager(diagnostics, null, null)) {
      List<File> sources = Arrays.stream(paths).map(File::new).collect(Collectors.toList());
      var task = (JavacTask) compiler.getTask(null, files, diagnostics, List.of("-proc:none"), null,
          files.getJavaFileObjectsFromFiles(sources));
      task.parse();
    }
    var errors = diagnostics.getDiagnostics().stream()
        .filter(d -> d.getKind() == Diagnostic.Kind.ERROR).collect(Collectors.toList());
    errors.forEach(d -> System.out.println(d.getSource().getName() + ":" + d.getLineNumber() + ": " + d.getMessage(null)));
    if (!errors.isEmpty()) {
      System.exit(1);
    }
    System.out.println("parsed " + paths.length + " patched Java files");
  }
}
