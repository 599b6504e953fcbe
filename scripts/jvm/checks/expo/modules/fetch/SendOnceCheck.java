package expo.modules.fetch;

import static harness.Checks.expectEqual;

import harness.Checks;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ProtocolException;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.stream.Collectors;
import okhttp3.Dns;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

/**
 * The patched fetch client's retry rules, run with OkHttp on the JDK against servers on
 * 127.0.0.0/8: a stand-in DNS gives the host's addresses, nothing listening on the first of them
 * where a check wants an unreachable one.
 */
public final class SendOnceCheck {
  /** A server on one loopback address that plays one answer per connection, in order. */
  static final class Server implements AutoCloseable {
    final AtomicInteger requests = new AtomicInteger();
    private final ServerSocket socket;
    private final List<String> answers;

    /** Each answer is an HTTP/1.1 response as text, or null to close once the request is read. */
    Server(String address, int port, String... answers) throws IOException {
      this.answers = new ArrayList<>(Arrays.asList(answers));
      socket = new ServerSocket();
      socket.bind(new InetSocketAddress(InetAddress.getByName(address), port));
      final Thread thread = new Thread(this::serve);
      thread.setDaemon(true);
      thread.start();
    }

    int port() {
      return socket.getLocalPort();
    }

    private void serve() {
      while (true) {
        try (Socket connection = socket.accept()) {
          readRequestHead(connection.getInputStream());
          final int index = requests.getAndIncrement();
          final String answer = index < answers.size() ? answers.get(index) : OK;
          if (answer != null) {
            final OutputStream out = connection.getOutputStream();
            out.write(answer.getBytes(StandardCharsets.ISO_8859_1));
            out.flush();
          }
        } catch (IOException closed) {
          return;
        }
      }
    }

    private static void readRequestHead(InputStream in) throws IOException {
      int matched = 0;
      final byte[] end = {'\r', '\n', '\r', '\n'};
      while (matched < end.length) {
        final int next = in.read();
        if (next == -1) {
          throw new IOException("closed before the request's head ended");
        }
        matched = next == end[matched] ? matched + 1 : (next == '\r' ? 1 : 0);
      }
    }

    @Override
    public void close() throws IOException {
      socket.close();
    }
  }

  static final String OK = answer("200 OK", "{\"BrandName\":\"Acme\"}");

  static String answer(String status, String body, String... headers) {
    return "HTTP/1.1 " + status + "\r\n" + String.join("", Arrays.stream(headers).map(h -> h + "\r\n").collect(Collectors.toList()))
        + "Content-Length: " + body.length() + "\r\nConnection: close\r\n\r\n" + body;
  }

  /** The host's addresses, in the order given. */
  static Dns addresses(String... literals) {
    return host -> {
      final List<InetAddress> all = new ArrayList<>();
      for (String literal : literals) {
        all.add(InetAddress.getByAddress(host, InetAddress.getByName(literal).getAddress()));
      }
      return all;
    };
  }

  /** The fetch module's client as the patch builds it, over the given addresses. */
  static OkHttpClient patched(Dns dns) {
    return new OkHttpClient.Builder().dns(dns)
        .retryOnConnectionFailure(true)
        .addNetworkInterceptor(new SendOnceInterceptor())
        .build();
  }

  /** The client as the earlier patch built it: no retry of any kind. */
  static OkHttpClient withoutRetries(Dns dns) {
    return new OkHttpClient.Builder().dns(dns).retryOnConnectionFailure(false).build();
  }

  /** OkHttp's own defaults. */
  static OkHttpClient unpatched(Dns dns) {
    return new OkHttpClient.Builder().dns(dns).build();
  }

  /** The status of the one fetch, or the failure's class and message. */
  static String fetch(OkHttpClient client, int port) {
    final Request request = new Request.Builder().url("http://acme.test:" + port + "/api/homeservice").build();
    try (Response response = client.newCall(request).execute()) {
      return String.valueOf(response.code());
    } catch (IOException failure) {
      return failure.getClass().getName() + ": " + failure.getMessage();
    }
  }

  interface ClientFor {
    OkHttpClient over(Dns dns);
  }

  public static void main(String[] args) {
    final Checks checks = new Checks(() -> {});

    final Object[][] unreachableFirst = {
        {"the patched client", (ClientFor) SendOnceCheck::patched, "200", 1},
        {"a client without retries", (ClientFor) SendOnceCheck::withoutRetries, ConnectException.class.getName(), 0},
    };
    for (Object[] row : unreachableFirst) {
      checks.check(row[0] + ", where the host's first address is unreachable", () -> {
        try (Server server = new Server("127.0.0.1", 0, OK)) {
          final String outcome = fetch(((ClientFor) row[1]).over(addresses("127.0.0.2", "127.0.0.1")), server.port());
          expectEqual(true, outcome.startsWith((String) row[2]), "outcome " + outcome);
          expectEqual(row[3], server.requests.get(), "requests the server saw");
        }
      });
    }

    checks.check("the patched client, where none of the host's addresses is reachable", () -> {
      try (Server elsewhere = new Server("127.0.0.1", 0)) {
        final String outcome = fetch(patched(addresses("127.0.0.2", "127.0.0.3")), elsewhere.port());
        expectEqual(true, outcome.startsWith(ConnectException.class.getName()), "outcome " + outcome);
      }
    });

    final Object[][] answeredOnce = {
        // The first answer, the client, the outcome, the requests the server saw.
        {"408", "the patched client", (ClientFor) SendOnceCheck::patched, "408", 1},
        {"408", "OkHttp's defaults", (ClientFor) SendOnceCheck::unpatched, "200", 2},
        {"408", "the patched client", (ClientFor) SendOnceCheck::patched, "408", 1, "Retry-After: 0"},
        {"503", "the patched client", (ClientFor) SendOnceCheck::patched, "503", 1, "Retry-After: 0"},
        {"503", "a client without retries", (ClientFor) SendOnceCheck::withoutRetries, "200", 2, "Retry-After: 0"},
        {"503", "the patched client", (ClientFor) SendOnceCheck::patched, "503", 1, "Retry-After: 120"},
        // OkHttp reads a run of digits as an int: one beyond an int's range throws from inside
        // the call, which on a phone ends the app (OkHttp rethrows it on its own thread).
        {"408", "the patched client", (ClientFor) SendOnceCheck::patched, "408", 1, "Retry-After: 99999999999"},
        {"503", "the patched client", (ClientFor) SendOnceCheck::patched, "503", 1, "Retry-After: 2147483648"},
        {"404", "the patched client", (ClientFor) SendOnceCheck::patched, "404", 1},
        // A redirect that a client follows is a request of its own (the app's fetch follows none).
        {"301", "the patched client", (ClientFor) SendOnceCheck::patched, "200", 2, "Location: /api/homeservice/"},
    };
    for (Object[] row : answeredOnce) {
      final String[] headers = Arrays.stream(row, 5, row.length).toArray(String[]::new);
      final String asked = headers.length == 0 ? "" : " (" + String.join(", ", headers) + ")";
      checks.check(row[1] + ", answered " + row[0] + asked + " and then 200", () -> {
        try (Server server = new Server("127.0.0.1", 0, answer(row[0] + " Status", "", headers), OK)) {
          expectEqual(row[3], fetch(((ClientFor) row[2]).over(addresses("127.0.0.1")), server.port()), "outcome");
          expectEqual(row[4], server.requests.get(), "requests the server saw");
        }
      });
    }

    final Object[][] droppedAfterSending = {
        {"the patched client", (ClientFor) SendOnceCheck::patched, ProtocolException.class.getName() + ": unexpected end of stream", 1},
        {"OkHttp's defaults", (ClientFor) SendOnceCheck::unpatched, "200", 2},
    };
    for (Object[] row : droppedAfterSending) {
      checks.check(row[0] + ", where the first address takes the request and closes", () -> {
        try (Server first = new Server("127.0.0.1", 0, (String) null);
            Server second = new Server("127.0.0.3", first.port(), OK)) {
          final String outcome = fetch(((ClientFor) row[1]).over(addresses("127.0.0.1", "127.0.0.3")), first.port());
          expectEqual(true, outcome.startsWith((String) row[2]), "outcome " + outcome);
          expectEqual(row[3], first.requests.get() + second.requests.get(), "requests the servers saw");
        }
      });
    }

    checks.finish();
  }
}
